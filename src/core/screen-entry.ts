// What a screen does as it is entered: its status-bar colour, the screen view
// reported to analytics, and the session records it copies into the root scope.
import type { RootScope } from './root-scope';
import type { SessionService } from './session-service';

/** The session records that the sign-in stores and most screens copy on entry. */
export const SESSION_RECORDS = ['loginData', 'accessRights', 'organisationData', 'profileData'] as const;

export interface ScreenEntry {
  /** The screen's status-bar colour. */
  statusBar: string;
  /** The screen view reported to analytics. */
  analytics?: string;
  /** The session records copied into the root scope, in this order (an absent one becomes null). */
  records?: readonly string[];
}

/** Enters a screen, in this order: the status-bar colour, the screen view, the session records. */
export function enterScreen(
  deps: { root: RootScope; session: Pick<SessionService, 'get'> },
  entry: ScreenEntry,
): void {
  const { root, session } = deps;
  root.setStatusBarColor?.(entry.statusBar);
  if (entry.analytics !== undefined) root.GATrackScreen?.(entry.analytics);
  for (const key of entry.records ?? []) root[key] = session.get(key);
}
