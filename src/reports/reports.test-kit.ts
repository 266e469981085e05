// What the report screens' tests share: a plain root scope, the fake Ui, a
// session over in-memory storage, a screen scope and a recording back-key setup.
import { FakeKeyValue } from '@/platform/fake/fake-platform';
import { interpret, type HttpResponse } from '@/core/api-request';
import { createRootScope, type RootScope } from '@/core/root-scope';
import { ScreenScope } from '@/core/screen-scope';
import { SessionService } from '@/core/session-service';
import { FakeUi } from '@/ui/fake-ui.test-kit';

export interface ScreenKit {
  root: RootScope;
  ui: FakeUi;
  session: SessionService;
  scope: ScreenScope;
  backButton: { setup: (scope: ScreenScope, action: () => void) => void; actions: Array<() => void> };
  /** What GATrackScreen and setStatusBarColor were called with. */
  tracked: string[];
  colours: string[];
}

export function screenKit(sessionRecords: Record<string, unknown> = {}): ScreenKit {
  const root = createRootScope(false);
  const tracked: string[] = [];
  const colours: string[] = [];
  root.GATrackScreen = (n) => void tracked.push(n);
  root.setStatusBarColor = (c) => void colours.push(c);
  const session = new SessionService(new FakeKeyValue());
  for (const [k, v] of Object.entries(sessionRecords)) session.set(k, v);
  const actions: Array<() => void> = [];
  return {
    root,
    ui: new FakeUi(),
    session,
    scope: new ScreenScope(root),
    backButton: { setup: (_s, a) => void actions.push(a), actions },
    tracked,
    colours,
  };
}

/** A resolved answer as the request routine gives it. */
export function ok<T = unknown>(body: unknown, status = 200): Promise<HttpResponse<T>> {
  return Promise.resolve(interpret({ status, text: JSON.stringify(body), headers: {} }) as HttpResponse<T>);
}

/** A failed answer: a rejection with the response. */
export function failed(status: number, error = ''): Promise<never> {
  return Promise.reject({ status, data: null, headers: {}, error });
}

/** Lets every queued promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
