// What the report screens share: their dependencies, the session records they
// copy on entry, and the status of a failed request.
import type { HardwareBackButton } from '@/ui/back-key';
import type { RootScope } from '@/core/root-scope';
import type { ScreenScope } from '@/core/screen-scope';
import type { SessionService } from '@/core/session-service';
import type { Ui } from '@/ui/ui';

export interface ScreenDeps {
  root: RootScope;
  ui: Ui;
  session: Pick<SessionService, 'get'>;
  scope: ScreenScope;
  backButton: Pick<HardwareBackButton, 'setup'>;
}

/** Copies the named session records into the root scope (absent keys become null). */
export function copySession(deps: Pick<ScreenDeps, 'root' | 'session'>, keys: readonly string[]): void {
  for (const k of keys) (deps.root as Record<string, unknown>)[k] = deps.session.get(k);
}

/** The status of a failed request (0 when it carries none). */
export function statusOf(e: unknown): number {
  const s = (e as { status?: unknown } | null)?.status;
  return typeof s === 'number' ? s : 0;
}
