// The result screen of a clocking: what became of the post, and the way back to
// the screen the clocking started from (the session key `attendanceReturn`, read
// and removed on entry; the dashboard when absent).
import { markRaw } from 'vue';
import type { HardwareBackButton } from '@/ui/back-key';
import type { RootScope } from '@/core/root-scope';
import type { ScreenScope } from '@/core/screen-scope';
import type { SessionService } from '@/core/session-service';
import type { Ui } from '@/ui/ui';
import { ATTENDANCE_RETURN, type ClockingRecord } from '@/core/clocking-record';
import { enterScreen } from '@/core/screen-entry';

export const DEFAULT_RETURN = 'app.dashboard';

export interface ResultDeps {
  root: RootScope;
  ui: Ui;
  session: SessionService;
  scope: ScreenScope;
  backButton: Pick<HardwareBackButton, 'setup'>;
}

/** The first line of the result by outcome. */
export function resultLine(result: unknown): string {
  if (result === 1) return 'You have successfully';
  if (result === 2) return 'Pending Sync';
  return 'Error on';
}

export class CheckInOutResultController {
  returnState = DEFAULT_RETURN;

  private readonly deps: ResultDeps;

  constructor(deps: ResultDeps) {
    // The collaborators stay plain objects when the page makes the controller reactive.
    this.deps = markRaw(deps);
  }

  private get record(): Partial<ClockingRecord> {
    return this.deps.root.checkInOutData ?? {};
  }

  get line(): string {
    return resultLine(this.record.result);
  }

  get failed(): boolean {
    return this.record.result !== 1 && this.record.result !== 2;
  }

  get sign(): string {
    return String(this.record.sign ?? '');
  }

  get heading(): string {
    return 'checked-' + this.sign;
  }

  get isCheckIn(): boolean {
    return this.sign === 'in';
  }

  start(): void {
    const { root, session, scope, backButton } = this.deps;
    backButton.setup(scope);
    enterScreen({ root, session }, { statusBar: '#444444', analytics: 'Attendance - Result' });
    const back = session.get<unknown>(ATTENDANCE_RETURN);
    this.returnState = typeof back === 'string' && back !== '' ? back : DEFAULT_RETURN;
    session.destroy(ATTENDANCE_RETURN);
  }

  destroy(): void {
    this.deps.scope.destroy();
  }

  async ok(): Promise<void> {
    this.deps.root.toStoreLocally = false;
    await this.deps.ui.navigate(this.returnState, {}, { newHistory: true });
  }
}
