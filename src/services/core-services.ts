// The services the login screen and start-up need (sign-in, profile, the shared
// server calls and the face client): one of each per app context, created on
// first use. They sit apart from the module services in ./index so that the
// code of the module services stays off the login screen's first load;
// `services(ctx)` hands out these same instances.
import type { AppContext } from '@/app-context';
import { LoginService } from '@/shell/login-service';
import { ProfileService } from '@/shell/profile-service';
import { deferredService } from './deferred-service';
import { isFaceSizeOK } from './face-size';
import type { FaceVerifyService } from './face-verify-service';
import { MiscApiService } from './misc-api-service';

export interface CoreServices {
  readonly login: LoginService;
  readonly profile: ProfileService;
  readonly misc: MiscApiService;
  readonly faceVerify: FaceVerifyService;
}

/** Where the app's own files are served from (the browser's image folder lives there). */
export function appBase(): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return base.endsWith('/') ? base : base + '/';
}

/** A maker that runs once, on the first call, and answers its value from then on. */
export function lazy<T>(make: () => T): () => T {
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
      async () => (await import('./face-verify-service')).FaceVerifyService.fromContext(ctx),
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
