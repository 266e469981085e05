// The entries of the shells' side menus, from the root-scope values they follow.
import type { InjectionKey } from 'vue';
import type { RootScope } from '@/core/root-scope';
import { isFlagOn, usesCloudFaceService } from '@/sign-in/access-rights';

/** One tab of a shell's tab bar. */
export interface ShellTab {
  title: string;
  icon: string;
  /** Shown while the tab is not selected; the speedometer has none. */
  iconOutline?: string;
  state: string;
  view: string;
}

export type MenuKind = 'app' | 'module' | 'notifications';

export type MenuAction =
  | { kind: 'state'; state: string }
  | { kind: 'helper'; helper: 'doEnrolPhoto' | 'openVELTRAapp' | 'openSupport' | 'onLogout' };

export interface MenuEntry {
  id: string;
  label: string;
  icon: string;
  action: MenuAction;
  /** The bubble beside the text ("9+" above 9), when there is one. */
  badge?: string;
  badgeColor?: 'medium' | 'danger';
}

/** The count as a bubble shows it: nothing at 0, "9+" above 9. */
export function badgeText(n: unknown): string | undefined {
  const v = Number(n);
  if (!Number.isFinite(v) || v <= 0) return undefined;
  return v > 9 ? '9+' : String(v);
}

type MenuState = Pick<
  RootScope,
  | 'inOrgSelectPage'
  | 'loginData'
  | 'accessRights'
  | 'profileData'
  | 'numCachedTrxs'
  | 'unreadNotificationCount'
>;

const organisationCount = (s: MenuState): number => {
  const list = s.loginData?.user?.redirect?.adminOrganisations;
  return Array.isArray(list) ? list.length : 0;
};

/** True when face enrolment may be offered: face verification and the cloud face service both on. */
export function canEnrol(s: Pick<RootScope, 'accessRights'>): boolean {
  return usesCloudFaceService(s.accessRights);
}

export function menuEntries(kind: MenuKind, s: MenuState): MenuEntry[] {
  const inOrg = !!s.inOrgSelectPage;
  const rights = s.accessRights ?? {};
  const out: MenuEntry[] = [];
  const management: MenuEntry = {
    id: 'management',
    label: 'Management App',
    icon: 'phone',
    action: { kind: 'helper', helper: 'openVELTRAapp' },
  };
  const notifications: MenuEntry = {
    id: 'notifications',
    label: 'Notifications',
    icon: 'notifications',
    action: { kind: 'state', state: 'notifications.list' },
    badge: badgeText(s.unreadNotificationCount),
    badgeColor: 'danger',
  };
  const tail: MenuEntry[] = [
    { id: 'support', label: 'Support', icon: 'help', action: { kind: 'helper', helper: 'openSupport' } },
    { id: 'logout', label: 'Logout', icon: 'logout', action: { kind: 'helper', helper: 'onLogout' } },
  ];

  if (kind === 'app') {
    if (!inOrg && organisationCount(s) > 1)
      out.push({
        id: 'organisations',
        label: 'Change Organisation',
        icon: 'swap',
        action: { kind: 'state', state: 'app.organisations' },
      });
    if (!inOrg) {
      out.push({
        id: 'preferences',
        label: 'User Preferences',
        icon: 'settings',
        action: { kind: 'state', state: 'app.user-preferences' },
      });
      if (canEnrol(s))
        out.push({
          id: 'enrol',
          label: 'Enrol Face Scan Photo',
          icon: 'scan',
          action: { kind: 'helper', helper: 'doEnrolPhoto' },
        });
      out.push({
        id: 'pending',
        label: 'Pending Transactions',
        icon: 'time',
        action: { kind: 'state', state: 'app.offline-history-report' },
        badge: badgeText(s.numCachedTrxs),
        badgeColor: 'medium',
      });
      out.push(notifications);
      if (isFlagOn(rights.backdate_entry) && isFlagOn(s.profileData?.allow_ss_checkin))
        out.push({
          id: 'backdate',
          label: 'Backdate Entry',
          icon: 'calendar',
          action: { kind: 'state', state: 'app.backdate-entry' },
        });
    }
    if (!inOrg && isFlagOn(rights.management_app)) out.push(management);
    return [...out, ...tail];
  }

  out.push({
    id: 'main',
    label: 'Back to Main Dashboard',
    icon: 'speedometer',
    action: { kind: 'state', state: 'app.dashboard' },
  });
  if (kind === 'module') out.push(notifications);
  if (!inOrg && isFlagOn(rights.management_app)) out.push(management);
  return [...out, ...tail];
}

/** Provided by a shell to its screens: the id of its side menu. */
export const SHELL_MENU: InjectionKey<string> = Symbol('shell-menu');

/** Provided by a shell to its screens: false when its bar has no back button (the offline shell). */
export const SHELL_BACK: InjectionKey<boolean> = Symbol('shell-back');
