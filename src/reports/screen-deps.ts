// What the report screens share: their dependencies and the status of a failed
// request.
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

/** The status of a failed request (0 when it carries none). */
export function statusOf(e: unknown): number {
  const s = (e as { status?: unknown } | null)?.status;
  return typeof s === 'number' ? s : 0;
}
