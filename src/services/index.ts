// The app's service instances: one of each per app context, created on first use.
// A module adds its service with one getter below.
// The services of the login screen and start-up live in ./core-services (shared
// instances); the screens that import this file are loaded on demand, so the
// module services below never weigh on the login screen's first load.
import type { AppContext } from '@/app-context';
import type { LoginService } from '@/shell/login-service';
import type { ProfileService } from '@/shell/profile-service';
import type { FaceVerifyService } from './face-verify-service';
import type { MiscApiService } from './misc-api-service';
import { appBase, coreServices, lazy } from './core-services';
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

/**
 * Reading a property may create the service behind it, so spreading or destructuring this object
 * creates whatever it touches.
 */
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

/**
 * Keyed weakly by context: a context that is no longer used can be collected together with its
 * services, and two contexts never share an entry.
 */
const registry = new WeakMap<AppContext, Services>();

/**
 * Prepares one accessor per service and puts them behind getters. A new module needs three
 * matching places: the interface, an accessor here and a getter in the returned object.
 */
function build(ctx: AppContext): Services {
  // These parts are read from the context once, so replacing one on the context later does not
  // reach the services built from them here.
  const { platform, root, api, session, endpoint } = ctx;
  const core = coreServices(ctx);
  // The core services are read through functions, not copied, so that building this object does
  // not touch them before a screen asks. They stay the same instances that start-up and login use.
  const login = () => core.login;
  const profile = () => core.profile;
  const misc = () => core.misc;
  const normaliseRecords = lazy(() => new NormaliseRecordsService(api));
  const faceVerify = () => core.faceVerify;
  // The class is imported inside the callback, while the import at the top is for its type only. A
  // normal import of the class would pull its module into this one and undo the loading on demand.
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
  // The base path is worked out when the service is first asked for, not when the context's
  // services are built.
  const viroziz = lazy(() => deferredVIrozizService({ api, ports: platform, appBase: appBase() }));
  const overtime = lazy(() => new OvertimeService({ root, session }));
  const zeziro = lazy(() =>
    deferredZEziroService({
      api,
      ports: platform,
      // Runs only when a sample is asked for, and fetches it again on each call.
      loadSample: async () => {
        const res = await fetch(`${appBase()}img/test-image.png`);
        // A fetch resolves even for a 404, so without this check the body of the error page would
        // be handed on as if it were the picture.
        if (!res.ok) throw new Error('The sample attachment is missing');
        return res.blob();
      },
    }),
  );
  const attachmentViewer = lazy(() => new AttachmentViewerService(ctx));
  const epayslip = lazy(() => new EPayslipService({ api, http: platform.http, downloads: platform }));
  const reports = lazy(() => new ReportsService(api));
  const roster = lazy(() => new RosterService(api));
  // Getters keep the creation lazy; plain properties such as "check: check()" would create every
  // service as soon as the first one is asked for.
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
  // Nothing is awaited between the lookup and the store, so two callers cannot build two sets for
  // one context; later calls get the same object back.
  let s = registry.get(ctx);
  if (!s) registry.set(ctx, (s = build(ctx)));
  return s;
}
