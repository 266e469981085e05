// A small world for the sign-in unit tests: a fake platform with a scripted
// organisation server, a FakeUi, a plain root scope with the navigation helpers,
// and an open in-memory database.
import { createAppContext, type AppContext } from '@/core/app-context';
import { createFakePlatform, type FakePlatform } from '@/platform/fake/fake-platform';
import type { HttpRequest, RawHttpResponse } from '@/platform/ports';
import { FakeUi } from '@/ui/fake-ui.test-kit';
import { readSettings } from '@/core/config';
import { createRootScope, type RootScope } from '@/core/root-scope';

export const API = 'https://srv.test/api';
export const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
export const PHOTO_URL = 'https://srv.test/EN/img/photos/alice.jpg';

export interface SeenRequest {
  method: string;
  route: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  body: unknown;
}

type Answer = { status: number; body: unknown } | { status: 0; error: string };
type Handler = (req: SeenRequest) => Answer | Promise<Answer>;

export function org(id: number, name = `Org ${id}`) {
  return { ID: id, DBName: `DB_${id}`, OrgName: name, Logo: `https://srv.test/logo/${id}.png` };
}

export function loginAnswer(orgs: unknown[] | undefined, extra: Record<string, unknown> = {}) {
  return {
    access_token: 'login-token-1',
    profileImage: 'https://srv.test/img/p.png',
    user: {
      user_name: 'alice',
      display_name: 'Alice Tan',
      redirect: orgs === undefined ? {} : { adminOrganisations: orgs },
    },
    ...extra,
  };
}

export function redirectAnswer(
  modules: unknown[] = [{ fCode: 'FN16', access: 1 }],
  extra: Record<string, unknown> = {},
) {
  return {
    access_token: 'org-token-1',
    org: { org_id: 101, org_name: 'Harbour', fr_info: { face_verify_api_key: 'per-org-secret' } },
    user: { TAVINaccess: { modules } },
    ...extra,
  };
}

export const PROFILE = {
  name: 'Alice Tan',
  img: PHOTO_URL,
  biometric_id: 'B1',
  level_id: 1,
  level_detail_id: 11,
};
export const SITES = [{ Name: 'HQ', LevelId: 1, LevelDetailId: 11 }];
export const ZONES = [{ id: 1, text: 'Asia/Singapore', offsetHours: 8 }];

/** A held answer: the request waits until `release` is called. */
export class Gate {
  private resolve!: (a: Answer) => void;
  readonly promise = new Promise<Answer>((r) => (this.resolve = r));
  release(a: Answer): void {
    this.resolve(a);
  }
}

export class FakeServer {
  readonly seen: SeenRequest[] = [];
  readonly routes = new Map<string, Handler>();

  constructor(platform: FakePlatform) {
    platform.http.handler = (req) => this.answer(req);
  }

  on(route: string, handler: Handler | Answer): this {
    this.routes.set(route, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** Holds the next answers of a route until released. */
  hold(route: string): Gate {
    const gate = new Gate();
    this.routes.set(route, () => gate.promise);
    return gate;
  }

  routesSeen(): string[] {
    return this.seen.map((r) => r.route);
  }

  private async answer(req: HttpRequest): Promise<RawHttpResponse> {
    const url = new URL(req.url, 'http://app.local');
    const route = url.pathname.replace(/^\/api/, '');
    const seen: SeenRequest = {
      method: req.method,
      route,
      query: url.searchParams,
      headers: req.headers,
      body: req.body && req.body.kind === 'json' ? req.body.value : undefined,
    };
    this.seen.push(seen);
    const handler = this.routes.get(route);
    const a: Answer = handler ? await handler(seen) : { status: 404, body: { message: 'no route' } };
    if ('error' in a) return { status: 0, text: '', headers: {}, error: a.error };
    // An undefined body answers text that is not JSON.
    const text = a.body === undefined ? '<html>not json</html>' : JSON.stringify(a.body);
    return { status: a.status, text, headers: { 'content-type': 'application/json' } };
  }
}

export interface World {
  platform: FakePlatform;
  ui: FakeUi;
  root: RootScope;
  ctx: AppContext;
  server: FakeServer;
}

/** A ready world; `device` false behaves as a desktop browser. */
export async function makeWorld(opts: { device?: boolean } = {}): Promise<World> {
  const device = opts.device ?? true;
  const platform = createFakePlatform({ device });
  platform.lifecycle.ready();
  const ui = new FakeUi();
  const root = createRootScope(false);
  root.goToState = (state) => void ui.navigate(state);
  root.goToStateWithParams = (state, params) => void ui.navigate(state, params);
  const settings = readSettings(device, {
    VITE_API_URL: API,
    VITE_FACE_SERVICE_URL: 'https://face.test',
    VITE_FACE_SERVICE_KEY: 'face-secret-key',
    VITE_FORGOT_PASSWORD_URL: 'https://srv.test/EN/ForgotPassword.aspx',
  });
  const ctx = createAppContext(platform, ui, { root, settings });
  await ctx.store.open();
  await ctx.store.createTables();
  const server = new FakeServer(platform);
  platform.transfer.remote.set(PHOTO_URL, JPEG);
  return { platform, ui, root, ctx, server };
}

/** Answers every sign-in route with a working session for the given organisations. */
export function serveSignIn(
  server: FakeServer,
  orgs: unknown[] = [org(101)],
  modules?: unknown[],
): FakeServer {
  return server
    .on('/tavin-login', { status: 200, body: loginAnswer(orgs) })
    .on('/tavin-redirect', { status: 200, body: redirectAnswer(modules) })
    .on('/tavin-register-fcm-token', { status: 200, body: { status: true } })
    .on('/tavin-get-confidence', { status: 200, body: { isValid: true, confidence: 0.8 } })
    .on('/tavin-get-user-profile', { status: 200, body: PROFILE })
    .on('/tavin-profile-entities', { status: 200, body: SITES })
    .on('/tavin-get-timezones', { status: 200, body: ZONES });
}

// Taken before any test fakes the timers, so that settling works under fake timers too.
const realImmediate = globalThis.setImmediate;

/** Lets every pending promise and queued SQL statement settle (timers are not advanced). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => realImmediate(r));
}

/** The records of a table, in row order. */
export function rows(world: World, table: string): Promise<unknown[]> {
  return world.ctx.store.getDownSync(table);
}
