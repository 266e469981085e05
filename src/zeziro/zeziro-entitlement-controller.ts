// The leave entitlements screen: every leave type's entitlement as at a chosen
// date, with eligible, consumed and balance figures, and a detail modal per type
// that breaks them down and names the leave period they rest on.
import { ignoreBackKey } from '@/ui/back-key';
import { clock } from '@/core/clock';
import type { RootScope } from '@/core/root-scope';
import type { ScreenScope } from '@/core/screen-scope';
import type { SessionService } from '@/core/session-service';
import type { ModalHandle, Ui } from '@/ui/ui';
import { formatDayCount, toDayNumber } from './day-count';
import { formatCompact, parseDayTime, isValidDate } from './leave-dates';
import { REPORT_KEYS } from './zeziro-reports';
import type { LeaveEntitlement, ZEziroService } from './zeziro-service';
import { enterScreen, SESSION_RECORDS } from '@/core/screen-entry';

export const ENTITLEMENT_DETAIL_MODAL = 'zeziro/entitlement-detail';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

type Ent = LeaveEntitlement | null | undefined;

/** A figure: 0 when absent, null or not a number, else the number. */
export const displayCount = (v: unknown): number => toDayNumber(v);
export const displayEligible = (e: Ent): number =>
  e
    ? displayCount(e.carry_forward) + displayCount(e.current_entitlement) + displayCount(e.adjustment_balance)
    : 0;
export const displayConsumed = (e: Ent): number =>
  e
    ? displayCount(e.consumed) +
      displayCount(e.planned) +
      displayCount(e.pending_approval) +
      displayCount(e.leave_encashment)
    : 0;
export const displayBalance = (e: Ent): number => (e ? displayCount(e.overall_balance) : 0);

/** "D MMM YYYY" of a "YYYY-MM-DD" text; null when the text is not such a day. */
function longDay(text: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text.trim())) return null;
  const d = parseDayTime(text);
  return isValidDate(d) ? `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}` : null;
}

/** Two days joined by `sep` as "D MMM YYYY to D MMM YYYY"; null when the text is not of that form. */
function rangeText(text: string, sep: string): string | null {
  const parts = text.split(sep);
  if (parts.length !== 2) return null;
  const a = longDay(parts[0]!);
  const b = longDay(parts[1]!);
  return a && b ? `${a} to ${b}` : null;
}

/** The month name: the first word of `leave_month`; "" when absent. */
export function displayLeaveMonth(e: Ent): string {
  const m = typeof e?.leave_month === 'string' ? e.leave_month.trim() : '';
  return m.split(' ')[0] ?? '';
}

/**
 * The month's range, "(1 Mar 2024 to 31 Mar 2024)". A `leave_month` not of the
 * form "<Month> (YYYY-MM-DD to YYYY-MM-DD)" shows no range rather than a garbled one.
 */
export function displayLeaveMonthPeriod(e: Ent): string {
  const m = typeof e?.leave_month === 'string' ? e.leave_month.trim() : '';
  const i = m.indexOf(' ');
  if (i < 0) return '';
  const rest = m.slice(i + 1).trim();
  if (!rest.startsWith('(') || !rest.endsWith(')')) return '';
  const r = rangeText(rest.slice(1, -1), ' to ');
  return r ? `(${r})` : '';
}

/** The leave year, "1 Jan 2024 to 31 Dec 2024"; "" when `leaveperiod` is absent or not of its form. */
export function displayLeaveCycle(e: Ent): string {
  return typeof e?.leaveperiod === 'string' ? (rangeText(e.leaveperiod.trim(), ' - ') ?? '') : '';
}

export interface EntitlementDeps {
  root: RootScope;
  ui: Ui;
  session: Pick<SessionService, 'get' | 'destroy'>;
  scope: ScreenScope;
  backButton: { setup(scope: ScreenScope, handler: (e?: { preventDefault?: () => void }) => void): void };
  service: Pick<ZEziroService, 'getEntitlement'>;
}

export class ZEziroEntitlementController {
  readonly title = 'zEziro Entitlement';
  fromDate: Date = clock().now();
  entitlements: LeaveEntitlement[] = [];
  selectedEntitlement: LeaveEntitlement | null = null;
  entitlementDetailModal: ModalHandle | null = null;
  endRefresh: (() => void) | null = null;

  constructor(private readonly deps: EntitlementDeps) {}

  async start(): Promise<void> {
    const { root, session, scope, backButton, ui } = this.deps;
    backButton.setup(scope, ignoreBackKey);
    enterScreen(
      { root, session },
      { statusBar: '#444444', analytics: 'Your zEziro - Entitlement', records: SESSION_RECORDS },
    );
    for (const key of [...REPORT_KEYS, 'zeziro.dashboard.selectedYear']) session.destroy(key);
    const load = this.getEntitlementData();
    try {
      const modal = await scope.ownModal(
        ui.createModal(ENTITLEMENT_DETAIL_MODAL, this, {
          animation: 'slide-in-up',
          backdropDismiss: true,
          backKeyDismiss: true,
        }),
      );
      if (modal) this.entitlementDetailModal = modal;
    } catch (e) {
      console.warn('entitlement detail modal not made', e);
    }
    await load;
  }

  destroy(): void {
    this.deps.scope.destroy();
  }

  async getEntitlementData(): Promise<void> {
    const { ui, service } = this.deps;
    await ui.showLoading();
    try {
      const list = await service.getEntitlement(0, formatCompact(this.fromDate));
      this.entitlements = Array.isArray(list) ? list : list ? [list] : [];
    } catch {
      await ui.hideLoading();
      this.endRefresh?.();
      await ui.alert('Error occured!', 'Pull down to try again!');
      return;
    }
    await ui.hideLoading();
    this.endRefresh?.();
  }

  refreshPage(): Promise<void> {
    return this.getEntitlementData();
  }

  onFromDateChange(d: Date): Promise<void> {
    this.fromDate = d;
    return this.getEntitlementData();
  }

  /** "dd-MM-yyyy" of the From date. */
  get fromDateText(): string {
    const d = this.fromDate;
    return `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;
  }

  async openEntitlementDetail(e: LeaveEntitlement): Promise<void> {
    this.selectedEntitlement = e;
    await this.entitlementDetailModal?.show();
  }

  async closeEntitlementDetail(): Promise<void> {
    await this.entitlementDetailModal?.hide();
  }

  text(v: number): string {
    return formatDayCount(v);
  }

  figure(v: unknown): string {
    return formatDayCount(displayCount(v));
  }

  eligible(e: Ent): string {
    return formatDayCount(displayEligible(e));
  }
  consumed(e: Ent): string {
    return formatDayCount(displayConsumed(e));
  }
  balance(e: Ent): string {
    return formatDayCount(displayBalance(e));
  }
  leaveMonth(e: Ent): string {
    return displayLeaveMonth(e);
  }
  leaveMonthPeriod(e: Ent): string {
    return displayLeaveMonthPeriod(e);
  }
  leaveCycle(e: Ent): string {
    return displayLeaveCycle(e);
  }
}
