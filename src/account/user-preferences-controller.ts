// The preferences screen: sections and settings as the organisation's server
// describes them, edited in place, one range check on section 1, and the whole
// list sent back.
import type { RootScope } from '@/core/root-scope';
import type { ScreenScope } from '@/core/screen-scope';
import type { SessionService } from '@/core/session-service';
import type { Ui } from '@/ui/ui';
import type { BackKeySetup } from '@/ui/back-key';
import { enterScreen, SESSION_RECORDS } from '@/core/screen-entry';

export interface PreferenceSetting {
  label: string;
  type: 'text' | 'checkbox' | 'number' | (string & {});
  value: unknown;
  hidden?: boolean;
  [k: string]: unknown;
}

export interface PreferenceSection {
  id: number;
  label: string;
  collapsed?: boolean;
  settings: PreferenceSetting[];
  [k: string]: unknown;
}

/** What the screen needs of the shared server calls. */
export interface PreferencesApi {
  getUserPreferences(accessToken: string): Promise<{ data: unknown }>;
  updateUserPreferences(accessToken: string, preferences: PreferenceSection[]): Promise<unknown>;
}

export interface UserPreferencesDeps {
  root: RootScope;
  ui: Ui;
  session: SessionService;
  scope: ScreenScope;
  misc: PreferencesApi;
  backButton: BackKeySetup;
}

const DECIMAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** A number as the number field holds it: a number, or decimal text; anything else is not one. */
export function preferenceNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return Number(value.trim());
  return Number.NaN;
}

/** 1 to 120, both included; an empty field or anything that is not a finite number fails. */
export function isPreferenceValueInRange(value: unknown): boolean {
  const n = preferenceNumber(value);
  return Number.isFinite(n) && n >= 1 && n <= 120;
}

/**
 * The first setting that blocks saving: in the section whose id is the number 1,
 * the first non-hidden number setting outside 1..120. Null when none does.
 */
export function findOutOfRangeSetting(sections: unknown): PreferenceSetting | null {
  if (!Array.isArray(sections)) return null;
  for (const section of sections as PreferenceSection[]) {
    if (section?.id !== 1 || !Array.isArray(section.settings)) continue;
    for (const setting of section.settings) {
      if (!setting || setting.hidden === true || setting.type !== 'number') continue;
      if (!isPreferenceValueInRange(setting.value)) return setting;
    }
  }
  return null;
}

export class UserPreferencesController {
  viewModel: { preferences: PreferenceSection[] } = { preferences: [] };

  constructor(private readonly deps: UserPreferencesDeps) {}

  private get token(): string {
    const t = this.deps.root.organisationData?.access_token;
    return typeof t === 'string' ? t : '';
  }

  async start(): Promise<void> {
    const { root, session, scope } = this.deps;
    this.deps.backButton.setup(scope, (event) => event?.preventDefault?.());
    enterScreen(
      { root, session },
      { statusBar: '#444444', analytics: 'PREFERENCES', records: SESSION_RECORDS },
    );
    await this.load();
  }

  destroy(): void {
    this.deps.scope.destroy();
  }

  async load(): Promise<void> {
    const { ui } = this.deps;
    void ui.showLoading();
    let list: unknown;
    try {
      list = (await this.deps.misc.getUserPreferences(this.token)).data;
      if (!Array.isArray(list)) throw new Error('preferences answer is not a list');
    } catch {
      await ui.hideLoading();
      await ui.alert('Server Error', 'Unable to retrieve your preferences. Please try again later.');
      return;
    }
    await ui.hideLoading();
    this.viewModel.preferences = list as PreferenceSection[];
  }

  /**
   * The settings an expanded section shows: all but the hidden ones. A setting
   * that arrives without `hidden` is shown, because the range check looks at it:
   * a value the user could not see would block saving with no way to correct it.
   */
  visibleSettings(section: PreferenceSection): PreferenceSetting[] {
    return Array.isArray(section.settings) ? section.settings.filter((s) => !!s && s.hidden !== true) : [];
  }

  toggleSection(section: PreferenceSection): void {
    section.collapsed = !section.collapsed;
  }

  /** An edit of one input: a number field keeps a number when it holds one, its text otherwise. */
  setValue(setting: PreferenceSetting, raw: unknown): void {
    if (setting.type === 'number') {
      const n = preferenceNumber(raw);
      setting.value = Number.isFinite(n) ? n : raw === null || raw === undefined ? '' : raw;
    } else if (setting.type === 'checkbox') {
      setting.value = raw === true;
    } else {
      setting.value = raw === null || raw === undefined ? '' : raw;
    }
  }

  async savePreferences(): Promise<void> {
    const { ui } = this.deps;
    void ui.showLoading();
    const failing = findOutOfRangeSetting(this.viewModel.preferences);
    if (failing) {
      await ui.hideLoading();
      await ui.alert(
        'Validation Error',
        `${String(failing.label ?? '')} value must be between 1 and 120 (inclusive)`,
      );
      return;
    }
    try {
      await this.deps.misc.updateUserPreferences(this.token, this.viewModel.preferences);
    } catch {
      await ui.hideLoading();
      await ui.alert('Server Error', 'Unable to save your changes. Please try again');
      return;
    }
    await ui.hideLoading();
    await ui.alert('Changes Saved', '');
  }
}
