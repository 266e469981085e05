// "My Payslips": this year's and last year's payslips, newest first; their file
// passwords revealed for 10 s after the login password is typed again; the
// password regenerated where the organisation uses dynamic passwords; a payslip
// opened in the payslip viewer or saved on the device.
import { clock } from '@/core/clock';
import { badgeText } from '@/shell/menu-entries';
import type { BackKeySetup } from '@/ui/back-key';
import type { RootScope } from '@/core/root-scope';
import type { ScreenScope } from '@/core/screen-scope';
import type { SessionService } from '@/core/session-service';
import type { LoginService } from '@/sign-in/login-service';
import { lastSegment } from '@/services/attachment-download';
import { BOLD_BUTTON, type Ui } from '@/ui/ui';
import type { EPayslipService, PayslipRecord } from './epayslip-service';
import { loadPayslipDecryption, payslipPasswordText } from './payslip-password';
import { enterScreen, SESSION_RECORDS } from '@/core/screen-entry';

export const REVEAL_MS = 10000;
export const STATUS_BAR_COLOR = '#444444';
export const RETRIEVE_FAILED_TITLE = 'Error Occured!';
export const RETRIEVE_FAILED_TEXT = 'Unable to retrieve ePayslip!';
export const REGENERATION_FAILED_TEXT =
  'An error occured while regenerating payslip password. Please try again later.';

export type PasswordType = 'STATIC' | 'DYNAMIC';

export interface YearEntry {
  label: number;
  collapsed: boolean;
}

export interface EPayslipListDeps {
  root: RootScope;
  ui: Ui;
  session: SessionService;
  scope: ScreenScope;
  service: Pick<
    EPayslipService,
    | 'getPayslips'
    | 'getPayslipPasswordConfiguration'
    | 'regeneratePassword'
    | 'downloadPayslip'
    | 'downloadPayslipToLocal'
  >;
  login: Pick<LoginService, 'loginPost'>;
  backButton: BackKeySetup;
  /** The pass phrase of the payslip passwords (a setting). */
  passphrase: string;
  /** Loads the decryption code (tests pass their own). */
  loadDecryption?: () => Promise<void>;
}

/** DYNAMIC when the answer says `status` true and the first entry's `AddButton` is "Y". */
export function passwordTypeOf(body: unknown): PasswordType {
  if (!body || typeof body !== 'object') return 'STATIC';
  const b = body as { status?: unknown; data?: { this_ESS_Password?: unknown } | null };
  const list = b.data && typeof b.data === 'object' ? b.data.this_ESS_Password : undefined;
  if (b.status !== true || !Array.isArray(list) || list.length === 0) return 'STATIC';
  const first = list[0] as { AddButton?: unknown } | null;
  return first && typeof first === 'object' && first.AddButton === 'Y' ? 'DYNAMIC' : 'STATIC';
}

/** Newest first by year × 100 + month; equal keys keep the server's order. */
export function sortPayslips(list: PayslipRecord[]): PayslipRecord[] {
  const key = (p: PayslipRecord) => Number(p.year) * 100 + Number(p.month);
  return [...list].sort((a, b) => key(b) - key(a));
}

/** The alert of a year's list that failed or is not a list, by the answer's HTTP status. */
export function yearFailureAlert(status: unknown): { title: string; text: string } {
  if (status === 403)
    return { title: 'Authorization Error', text: 'You do not have access rights for this app' };
  if (status === 401) return { title: 'Authorization Error', text: 'Invalid credentials!' };
  return { title: 'Server Error', text: 'Something went wrong.' };
}

/**
 * The saved copy's name: profile id, month name and year joined by "_", then
 * "_Payslip." and the text after the last "." of the URL's last segment (the
 * whole segment when it has no ".").
 */
export function savedPayslipName(profileId: unknown, monthName: unknown, year: unknown, url: string): string {
  const segment = lastSegment(String(url ?? ''));
  const dot = segment.lastIndexOf('.');
  const ext = dot < 0 ? segment : segment.slice(dot + 1);
  return `${String(profileId ?? '')}_${String(monthName ?? '')}_${String(year ?? '')}_Payslip.${ext}`;
}

export class EPayslipListController {
  payslips: Record<number, PayslipRecord[]> = {};
  availableYears: YearEntry[];
  /** The text typed into the login-password popup; held only while it is checked. */
  authPassword = '';
  currentPasswordType: PasswordType = 'STATIC';
  pageDataLoaded = false;

  constructor(private readonly deps: EPayslipListDeps) {
    const year = clock().now().getFullYear();
    this.availableYears = [
      { label: year, collapsed: false },
      { label: year - 1, collapsed: true },
    ];
  }

  get root(): RootScope {
    return this.deps.root;
  }

  /** The mail icon's bubble: the unread count, "9+" above 9, nothing at 0. */
  get mailBadge(): string | undefined {
    return badgeText(this.deps.root.unreadNotificationCount);
  }

  async start(): Promise<void> {
    const { root, session, scope } = this.deps;
    this.deps.backButton.setup(scope, (event) => event?.preventDefault?.());
    enterScreen(
      { root, session },
      { statusBar: STATUS_BAR_COLOR, analytics: 'My Payslips', records: SESSION_RECORDS },
    );
    await this.load();
  }

  destroy(): void {
    this.deps.scope.destroy();
  }

  /** The configuration and both years at once; each handles its own failure. */
  async load(): Promise<void> {
    const { ui } = this.deps;
    void ui.showLoading();
    await Promise.allSettled([
      this.loadPasswordType(),
      ...this.availableYears.map((y) => this.loadYear(y.label)),
    ]);
    this.pageDataLoaded = true;
    await ui.hideLoading();
  }

  private async loadPasswordType(): Promise<void> {
    try {
      this.currentPasswordType = passwordTypeOf(
        (await this.deps.service.getPayslipPasswordConfiguration()).data,
      );
    } catch {
      this.currentPasswordType = 'STATIC';
    }
  }

  private async loadYear(year: number): Promise<void> {
    let status: unknown;
    try {
      const res = await this.deps.service.getPayslips(year);
      if (Array.isArray(res.data)) {
        this.payslips[year] = sortPayslips(res.data).map((p) => ({ ...p, showPassword: false }));
        return;
      }
      this.payslips[year] = [];
      status = res.status;
    } catch (e) {
      // A failed request keeps the year's earlier rows.
      status = (e as { status?: unknown } | null)?.status;
    }
    const { title, text } = yearFailureAlert(status);
    void this.deps.ui.alert(title, text);
  }

  toggleYear(entry: YearEntry): void {
    entry.collapsed = !entry.collapsed;
  }

  yearList(year: number): PayslipRecord[] {
    return this.payslips[year] ?? [];
  }

  private loadedRows(): PayslipRecord[] {
    return Object.values(this.payslips).flat();
  }

  /** Every loaded payslip already shows its password (also when there is none). */
  get allRevealed(): boolean {
    return this.loadedRows().every((p) => p.showPassword);
  }

  /** What a row shows as its password; derived on each draw, never kept. */
  passwordText(row: PayslipRecord): string {
    return payslipPasswordText(row, this.deps.passphrase);
  }

  /** The login-password popup and its check; true when the server accepted the password. */
  async checkLoginPassword(): Promise<boolean> {
    const { ui, root } = this.deps;
    this.authPassword = '';
    const values = await ui.prompt({
      title: 'Enter Login Password',
      subTitle: 'Authentication required',
      inputs: [{ name: 'password', type: 'password' }],
      cancelText: 'Cancel',
      okText: 'Submit',
      okClass: BOLD_BUTTON,
      accept: (v) => (v.password ?? '').trim() !== '',
    });
    if (!values) return false;
    this.authPassword = values.password ?? '';
    void ui.showLoading();
    let accepted: boolean;
    try {
      await this.deps.login.loginPost({
        username: root.loginData?.user?.user_name,
        password: this.authPassword,
      });
      accepted = true;
    } catch {
      accepted = false;
    } finally {
      this.authPassword = '';
    }
    await ui.hideLoading();
    if (!accepted) await ui.alert('Authentication Failed');
    return accepted;
  }

  /** The decryption code is there before a row turns revealed; a failed load leaves the rows "Unavailable". */
  private async decryptionReady(load: Promise<void>): Promise<void> {
    await load.catch((e) =>
      console.error('payslip password decryption could not be loaded', e instanceof Error ? e.message : e),
    );
  }

  private startDecryptionLoad(): Promise<void> {
    const load = (this.deps.loadDecryption ?? loadPayslipDecryption)();
    load.catch(() => undefined);
    return load;
  }

  /** One row's password, for 10 s from now. */
  async revealPassword(row: PayslipRecord): Promise<void> {
    const load = this.startDecryptionLoad();
    if (!(await this.checkLoginPassword())) return;
    await this.decryptionReady(load);
    row.showPassword = true;
    this.deps.scope.setTimeout(() => {
      row.showPassword = false;
    }, REVEAL_MS);
  }

  /** Every loaded row's password; 10 s later every row then listed is hidden. */
  async revealAllPasswords(): Promise<void> {
    if (this.allRevealed) return;
    const load = this.startDecryptionLoad();
    if (!(await this.checkLoginPassword())) return;
    await this.decryptionReady(load);
    for (const row of this.loadedRows()) row.showPassword = true;
    this.deps.scope.setTimeout(() => {
      for (const row of this.loadedRows()) row.showPassword = false;
    }, REVEAL_MS);
  }

  async regeneratePassword(): Promise<void> {
    if (this.currentPasswordType !== 'DYNAMIC') return;
    const { ui } = this.deps;
    const ok = await ui.confirm({
      title: 'Regenerate Payslip Password',
      text: 'Regenerated password will only be applicable to new payslips.',
      cancelText: 'Cancel',
      okText: 'OK',
      okClass: BOLD_BUTTON,
    });
    if (!ok) return;
    void ui.showLoading();
    let body: unknown;
    try {
      body = (await this.deps.service.regeneratePassword()).data;
    } catch {
      await ui.hideLoading();
      await ui.alert('Server Error', REGENERATION_FAILED_TEXT);
      return;
    }
    await ui.hideLoading();
    const answer = body && typeof body === 'object' ? (body as { status?: unknown; data?: unknown }) : null;
    if (!answer || answer.data === null || typeof answer.data !== 'object') {
      await ui.alert('Server Error', REGENERATION_FAILED_TEXT);
      return;
    }
    const errMsg = (answer.data as { errMsg?: unknown }).errMsg;
    if (answer.status === true && errMsg === '') {
      await ui.alert('Payslip Password Regenerated');
      return;
    }
    await ui.alert(
      'Service Error',
      typeof errMsg === 'string' && errMsg !== '' ? errMsg : REGENERATION_FAILED_TEXT,
    );
  }

  /** Opens the payslip in the payslip viewer, which asks for its password. */
  async viewPayslip(row: PayslipRecord): Promise<void> {
    const { ui } = this.deps;
    void ui.showLoading();
    let file: unknown;
    try {
      file = await this.deps.service.downloadPayslip(row.url);
    } catch {
      await ui.hideLoading();
      await ui.alert(RETRIEVE_FAILED_TITLE, RETRIEVE_FAILED_TEXT);
      return;
    }
    await ui.hideLoading();
    await ui.navigate('epayslip.epayslip-viewer', { file });
  }

  /** Saves a copy in the device's storage. */
  async savePayslip(row: PayslipRecord): Promise<void> {
    const { ui, root } = this.deps;
    const name = savedPayslipName(root.profileData?.profile_id, row.monthName, row.year, row.url);
    void ui.showLoading();
    let saved: string;
    try {
      saved = await this.deps.service.downloadPayslipToLocal(row.url, name);
    } catch {
      await ui.hideLoading();
      await ui.alert(RETRIEVE_FAILED_TITLE, RETRIEVE_FAILED_TEXT);
      return;
    }
    await ui.hideLoading();
    await ui.alert('Download Successful', `${saved} downloaded to device storage.`);
  }

  openDashboard(): void {
    void this.deps.ui.navigate('app.dashboard');
  }
  openProfile(): void {
    void this.deps.ui.navigate('app.update-profile');
  }
  openQrCode(): void {
    void this.deps.ui.navigate('app.view-qrcode');
  }
  openNotifications(): void {
    void this.deps.ui.navigate('notifications.list');
  }
}
