// The services the login screen and start-up need (sign-in, profile, the shared
// server calls and the face client): one of each per app context, created on
// first use. The modules take the shared server calls and the face client from
// here too; each module's own services sit in its own lookup, so that their
// code stays off the login screen's first load.
import type { AppContext } from '@/core/app-context';
import { LoginService } from '@/sign-in/login-service';
import { ProfileService } from '@/sign-in/profile-service';
import { deferredService } from '@/services/deferred-service';
import { isFaceSizeOK } from '@/services/face-size';
import type { FaceVerifyService } from '@/services/face-verify-service';
import { MiscApiService } from '@/services/misc-api-service';
import { appBase, lazy } from '@/core/per-context';

export interface CoreServices {
  readonly login: LoginService;
  readonly profile: ProfileService;
  readonly misc: MiscApiService;
  readonly faceVerify: FaceVerifyService;
}

const registry = new WeakMap<AppContext, CoreServices>();

function build(ctx: AppContext): CoreServices {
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
  // The face client's code loads with its first call (a clocking, an enrolment, a sync pass).
  const faceVerify = lazy(() =>
    deferredService<FaceVerifyService>(
      async () => (await import('@/services/face-verify-service')).FaceVerifyService.fromContext(ctx),
      { isFaceSizeOK },
    ),
  );
  return {
    get login() {
      return login();
    },
    get profile() {
      return profile();
    },
    get misc() {
      return misc();
    },
    get faceVerify() {
      return faceVerify();
    },
  };
}

/** The core services of this app context. */
export function coreServices(ctx: AppContext): CoreServices {
  let s = registry.get(ctx);
  if (!s) registry.set(ctx, (s = build(ctx)));
  return s;
}
