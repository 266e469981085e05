// What the report screens share: their dependencies, the session records they
// copy on entry, and the reading of the access flags.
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

/** An access flag counts as set when it holds a non-zero value (the module's access value). */
export function flagOn(v: unknown): boolean {
  if (v === null || v === undefined || v === false || v === '') return false;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'string') return Number(v) !== 0;
  return true;
}

/** The status of a failed request (0 when it carries none). */
export function statusOf(e: unknown): number {
  const s = (e as { status?: unknown } | null)?.status;
  return typeof s === 'number' ? s : 0;
}
