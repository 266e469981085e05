// The app's service instances: one of each per app context, created on first use.
// A module adds its service with one getter below.
import type { AppContext } from '@/app-context';
import { LoginService } from '@/shell/login-service';
import { ProfileService } from '@/shell/profile-service';
import { FaceVerifyService } from './face-verify-service';
import { MiscApiService } from './misc-api-service';
import { NormaliseRecordsService } from './normalise-records-service';
import type { ZEziroService } from '@/zeziro/zeziro-service';
import { deferredZEziroService } from '@/zeziro/deferred-zeziro-service';
import { AttachmentViewerService } from '@/viewer/attachment-viewer-service';
import type { CheckService } from '@/attendance/check-service';
import { deferredService } from './deferred-service';
import { NotificationService } from '@/notifications/notification-service';
import type { VIrozizService } from '@/viroziz/viroziz-service';
import { deferredVIrozizService } from '@/viroziz/deferred-viroziz-service';
import { OvertimeService } from '@/overtime/overtime-service';
import { EPayslipService } from '@/epayslip/epayslip-service';
import { ReportsService } from '@/reports/reports-service';
import { RosterService } from '@/reports/roster-service';

export interface Services {
  readonly login: LoginService;
  readonly profile: ProfileService;
  readonly misc: MiscApiService;
  readonly normaliseRecords: NormaliseRecordsService;
  readonly faceVerify: FaceVerifyService;
  readonly check: CheckService;
  readonly notification: NotificationService;
  readonly viroziz: VIrozizService;
  readonly overtime: OvertimeService;
  readonly zeziro: ZEziroService;
  readonly attachmentViewer: AttachmentViewerService;
  readonly epayslip: EPayslipService;
  readonly reports: ReportsService;
  readonly roster: RosterService;
}

/** Where the app's own files are served from (the browser's image folder lives there). */
function appBase(): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return base.endsWith('/') ? base : base + '/';
}

const registry = new WeakMap<AppContext, Services>();

function lazy<T>(make: () => T): () => T {
  let value: T | undefined;
  let made = false;
  return () => {
    if (!made) {
      value = make();
      made = true;
    }
    return value as T;
  };
}

function build(ctx: AppContext): Services {
  const { platform, root, api, session, endpoint } = ctx;
  const login = lazy(() => new LoginService({ api, root, session }));
  const profile = lazy(
    () =>
      new ProfileService({
        api,
        root,
        session,
        endpoint,
        lifecycle: platform.lifecycle,
        transfer: platform.transfer,
      }),
  );
  const misc = lazy(
    () =>
      new MiscApiService({
        api,
        lifecycle: platform.lifecycle,
        push: platform.push,
        device: platform.device,
        image: {
          isDevice: platform.lifecycle.isDevice,
          transfer: platform.transfer,
          files: platform.files,
          appBase: appBase(),
        },
        files: platform.files,
        face: () => faceVerify(),
      }),
  );
  const normaliseRecords = lazy(() => new NormaliseRecordsService(api));
  const faceVerify = lazy(() => FaceVerifyService.fromContext(ctx));
  const check = lazy(() =>
    deferredService<CheckService>(
      async () =>
        new (await import('@/attendance/check-service')).CheckService({
          api,
          root,
          session,
          endpoint,
          lifecycle: platform.lifecycle,
          files: platform.files,
          transfer: platform.transfer,
        }),
    ),
  );
  const notification = lazy(() => new NotificationService({ api, ports: platform }));
  const viroziz = lazy(() => deferredVIrozizService({ api, ports: platform, appBase: appBase() }));
  const overtime = lazy(() => new OvertimeService({ root, session }));
  const zeziro = lazy(() =>
    deferredZEziroService({
      api,
      ports: platform,
      loadSample: async () => {
        const res = await fetch(`${appBase()}img/test-image.png`);
        if (!res.ok) throw new Error('The sample attachment is missing');
        return res.blob();
      },
    }),
  );
  const attachmentViewer = lazy(() => new AttachmentViewerService(ctx));
  const epayslip = lazy(() => new EPayslipService({ api, http: platform.http, downloads: platform }));
  const reports = lazy(() => new ReportsService(api));
  const roster = lazy(() => new RosterService(api));
  return {
    get attachmentViewer() {
      return attachmentViewer();
    },
    get zeziro() {
      return zeziro();
    },
    get login() {
      return login();
    },
    get profile() {
      return profile();
    },
    get misc() {
      return misc();
    },
    get normaliseRecords() {
      return normaliseRecords();
    },
    get faceVerify() {
      return faceVerify();
    },
    get check() {
      return check();
    },
    get notification() {
      return notification();
    },
    get viroziz() {
      return viroziz();
    },
    get overtime() {
      return overtime();
    },
    get epayslip() {
      return epayslip();
    },
    get reports() {
      return reports();
    },
    get roster() {
      return roster();
    },
  };
}

/** The services of this app context. */
export function services(ctx: AppContext): Services {
  let s = registry.get(ctx);
  if (!s) registry.set(ctx, (s = build(ctx)));
  return s;
}
