// The notification services: one per app context, created on first use.
import { lazy, perContext } from '@/core/per-context';
import { NotificationService } from './notification-service';

export interface NotificationServices {
  readonly notification: NotificationService;
}

export const notificationServices = perContext((ctx): NotificationServices => {
  const notification = lazy(() => new NotificationService({ api: ctx.api, ports: ctx.platform }));
  return {
    get notification() {
      return notification();
    },
  };
});
