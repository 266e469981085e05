// A small world for the clocking unit tests: the sign-in test world with a
// signed-in employee in the session, the root helpers installed, the face
// service and the face-service calls of the misc service scripted.
import { vi } from 'vitest';
import { coreServices } from '@/sign-in/sign-in-lookup';
import { isFaceSizeOK } from '@/services/face-size';
import { installRootHelpers } from '@/shell/root-helpers';
import { makeWorld, type World } from '@/sign-in/login.test-kit';
import { ScreenScope } from '@/core/screen-scope';
import { ClockingFlow, type ClockingDeps, type ClockingVariant } from './clocking-flow';
import { LivenessTestPlugin } from '@/plugins/liveness-test-plugin/liveness-test-plugin';
import type { ClockingRecord } from '@/core/clocking-record';

export const JPEG_B64 = '/9j/4AAQSkZJRgABAQ==';
/**
 * The rights a world gets when its options name none. A test's own `rights` object replaces this
 * one whole and is not merged with it, so it must spell out each right it needs.
 */
export const RIGHTS_FACE = {
  check_in_out: 1,
  face_verify_enabled: 1,
  pellio_enabled: 1,
  liveness_spoofing_detection: 0,
};
export const SITE_A = { Name: 'HQ', LevelId: 1, LevelDetailId: 11 };
export const SITE_B = { Name: 'Depot', LevelId: 1, LevelDetailId: 12 };

/** A complete clocking record: a real-time check-in at the first site; `fields` replace or add. */
export function clockingRecord(fields: Partial<ClockingRecord> = {}): ClockingRecord {
  return { backdate: 0, sign: 'in', level_id: 1, level_detail_id: 11, timezoneID: 3, ...fields };
}

/**
 * One scripted outcome: `ok` becomes the data of a 200 response, `fail` becomes the rejection
 * itself, unchanged, so a test can reject with a response-like object or an Error.
 */
export type Answer<T> = { ok: T } | { fail: unknown };

export interface ClockingWorld extends World {
  scope: ScreenScope;
  flow: ClockingFlow;
  deps: ClockingDeps;
  /** Next answers of `verify`; empty: a match of 0.99. */
  verifyAnswers: Answer<unknown>[];
  detectAnswers: Answer<unknown>[];
  livenessAnswers: Answer<unknown>[];
  /**
   * Scripts the entity config for one level detail id; `'fail'` makes the server answer 500 for
   * it. A second call for the same id replaces the first.
   */
  config(level: number, data: Record<string, unknown> | 'fail'): void;
}

export interface ClockingWorldOptions {
  device?: boolean;
  variant?: ClockingVariant;
  rights?: Record<string, unknown>;
  /**
   * Left out, the session holds the first site alone; null leaves `profileEntities` unset, which
   * differs from an empty list.
   */
  sites?: unknown[] | null;
  threshold?: unknown;
}

/**
 * Serves a call from the front of its queue, and from the fallback once the queue is empty. With
 * `[{ fail: e }]` the first call rejects with `e` and the second resolves with the fallback and
 * status 200.
 */
function answer<T>(queue: Answer<T>[], fallback: T): Promise<{ status: number; data: T; headers: object }> {
  const next = queue.shift();
  if (!next) return Promise.resolve({ status: 200, data: fallback, headers: {} });
  // Tested by key and not by value, so `{ fail: undefined }` still rejects.
  if ('fail' in next) return Promise.reject(next.fail);
  return Promise.resolve({ status: 200, data: next.ok, headers: {} });
}

export async function makeClockingWorld(o: ClockingWorldOptions = {}): Promise<ClockingWorld> {
  // The sign-in world is extended in place: the cast holds only because the clocking fields are
  // all assigned before the return.
  const w = (await makeWorld({ device: o.device ?? true })) as ClockingWorld;
  const { ctx, root, server } = w;
  installRootHelpers(ctx);
  ctx.session.set('organisationData', { access_token: 'org-token-1' });
  root.organisationData = { access_token: 'org-token-1' };
  ctx.session.set('autoLogin', { db_name: 'DB_101', username: 'alice', org_id: 101 });
  // The profile's own level ids (9 and 99) differ from those of both sites, so a record built from
  // the profile can be told from one built from a chosen site.
  ctx.session.set('profileData', {
    biometric_id: 'B1',
    level_id: 9,
    level_detail_id: 99,
    allow_ss_checkin: 1,
  });
  root.profileData = ctx.session.get('profileData');
  ctx.session.set('accessRights', o.rights ?? RIGHTS_FACE);
  root.accessRights = ctx.session.get('accessRights');
  if (o.sites !== null) ctx.session.set('profileEntities', o.sites ?? [SITE_A]);
  if (o.threshold !== undefined) ctx.session.set('fr_confidence_threshold', o.threshold);
  else ctx.session.set('fr_confidence_threshold', { isValid: true, confidence: 0.8 });

  const configs = new Map<number, Record<string, unknown> | 'fail'>();
  w.config = (level, data) => void configs.set(level, data);
  server.on('/tavin-get-entity-config', (req) => {
    // Looked up when the request comes, so `config` also works after the world is built. An id
    // without a script gets the `P` config.
    const c = configs.get(Number(req.query.get('level_detail_id'))) ?? { locationConfig: 'P' };
    return c === 'fail'
      ? { status: 500, body: { message: 'down' } }
      : { status: 200, body: { status: true, data: c } };
  });
  server.on('/tavin-get-confidence', { status: 200, body: { isValid: true, confidence: 0.8 } });

  // The scripted calls read these queues through `w` at call time: a test may push to them or
  // assign a new array.
  w.verifyAnswers = [];
  w.detectAnswers = [];
  w.livenessAnswers = [];
  const misc = coreServices(ctx).misc;
  const deps: ClockingDeps = {
    root,
    ui: w.ui,
    session: ctx.session,
    lifecycle: w.platform.lifecycle,
    geo: w.platform.geo,
    camera: w.platform.camera,
    files: w.platform.files,
    misc: {
      getEntityConfig: (id) => misc.getEntityConfig(id),
      getConfidence: () => misc.getConfidence(),
      detectFace: vi.fn(() =>
        answer(w.detectAnswers, [{ box: { left: 0, top: 0, right: 300, bottom: 300 } }]),
      ) as never,
      isFaceSizeOK: (box) => isFaceSizeOK(box),
      base64toImageFile: (b, n) => misc.base64toImageFile(b, n),
      getLocalFileUri: (f) => misc.getLocalFileUri(f),
    },
    face: {
      verify: vi.fn(() => answer(w.verifyAnswers, { match: { score: 0.99 } })) as never,
      livenessCheck: vi.fn(() => answer(w.livenessAnswers, { liveness_score: 0.9 })) as never,
    },
    liveness: new LivenessTestPlugin(w.platform.liveness),
  };
  w.deps = deps;
  w.scope = new ScreenScope(root);
  w.flow = new ClockingFlow(deps, {
    scope: w.scope,
    variant: o.variant ?? 'dashboard',
    // The inputs are fixed: a check-in in zone 3, the same zone that `clockingRecord` gives by
    // default.
    inputs: () => ({ clockingType: 'in', timezoneID: 3 }),
    normaliseOption: () => 60,
  });
  // Comes after the session has been filled, since the sites put there above are what the flow is
  // to work with.
  w.flow.loadSites();
  // Awaited, so the temporary photo exists before a test can start a clocking.
  await w.platform.files.writeFile('temporary', 'liveness.jpg', JPEG_B64, 'base64');
  return w;
}

/**
 * The names of the states navigated to, in order and without their parameters.
 */
export const navigations = (w: World) => w.ui.navigations().map((n) => n.state);
