// The overtime services: one per app context, created on first use.
import { lazy, perContext } from '@/core/per-context';
import { OvertimeService } from './overtime-service';

export interface OvertimeServices {
  readonly overtime: OvertimeService;
}

export const overtimeServices = perContext((ctx): OvertimeServices => {
  const overtime = lazy(() => new OvertimeService({ root: ctx.root, session: ctx.session }));
  return {
    get overtime() {
      return overtime();
    },
  };
});
