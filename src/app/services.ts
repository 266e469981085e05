// The service registry: every service of the app by name, one of each per app
// context. It hands out the very instances of the lookups that the modules own
// (each module takes its services from its own lookup), so it imports every
// module and nothing below the app's wiring imports it.
import type { AppContext } from '@/core/app-context';
import { lazy, perContext } from '@/core/per-context';
import type { LoginService } from '@/sign-in/login-service';
import type { ProfileService } from '@/sign-in/profile-service';
import type { FaceVerifyService } from '@/services/face-verify-service';
import type { MiscApiService } from '@/services/misc-api-service';
import type { NormaliseRecordsService } from '@/services/normalise-records-service';
import { coreServices } from '@/sign-in/sign-in-lookup';
import type { ZEziroService } from '@/zeziro/zeziro-service';
import { zeziroServices } from '@/zeziro/zeziro-lookup';
import { AttachmentViewerService } from '@/viewer/attachment-viewer-service';
import type { CheckService } from '@/attendance/check-service';
import { attendanceServices } from '@/attendance/attendance-lookup';
import type { NotificationService } from '@/notifications/notification-service';
import { notificationServices } from '@/notifications/notifications-lookup';
import type { VIrozizService } from '@/viroziz/viroziz-service';
import { virozizServices } from '@/viroziz/viroziz-lookup';
import type { OvertimeService } from '@/overtime/overtime-service';
import { overtimeServices } from '@/overtime/overtime-lookup';
import type { EPayslipService } from '@/epayslip/epayslip-service';
import { epayslipServices } from '@/epayslip/epayslip-lookup';
import type { ReportsService } from '@/reports/reports-service';
import type { RosterService } from '@/reports/roster-service';
import { reportServices } from '@/reports/reports-lookup';

/**
 * The type of the registry object built below. A new service needs an entry here and a getter
 * there; with only the entry, the returned object no longer type-checks. The fields are readonly
 * because the object has getters without setters.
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

/** The services of this app context. */
export const services = perContext((ctx: AppContext): Services => {
  // The one service created here and not taken from a lookup. lazy puts off the construction until
  // the first read and returns the same instance afterwards.
  const attachmentViewer = lazy(() => new AttachmentViewerService(ctx));
  // Getters keep this object cheap to build: no lookup is called until a service is read, so
  // reading misc doesn't touch the lookups of the other modules. Plain properties would run them
  // all at once. Spreading the object has that same effect, because it reads every getter.
  return {
    get attachmentViewer() {
      return attachmentViewer();
    },
    get zeziro() {
      return zeziroServices(ctx).zeziro;
    },
    get login() {
      return coreServices(ctx).login;
    },
    get profile() {
      return coreServices(ctx).profile;
    },
    get misc() {
      return coreServices(ctx).misc;
    },
    // Comes from the attendance lookup, which also owns check, and not from the core one.
    get normaliseRecords() {
      return attendanceServices(ctx).normaliseRecords;
    },
    get faceVerify() {
      return coreServices(ctx).faceVerify;
    },
    // Reading this doesn't load the clocking code yet. The attendance lookup returns a deferred
    // service that imports its class with the first call.
    get check() {
      return attendanceServices(ctx).check;
    },
    get notification() {
      return notificationServices(ctx).notification;
    },
    get viroziz() {
      return virozizServices(ctx).viroziz;
    },
    get overtime() {
      return overtimeServices(ctx).overtime;
    },
    get epayslip() {
      return epayslipServices(ctx).epayslip;
    },
    // This and roster come from the same lookup, so both belong to the same context.
    get reports() {
      return reportServices(ctx).reports;
    },
    get roster() {
      return reportServices(ctx).roster;
    },
  };
});
