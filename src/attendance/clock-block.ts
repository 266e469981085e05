// The clock block of the home screen: the sign, the zone and the "CLOCKING"
// button over one clocking flow, shown while the user may clock in.
import { markRaw } from 'vue';
import type { AppContext } from '@/app-context';
import { isFlagOn } from '@/shell/face-enrolment';
import { ScreenScope } from '@/shell/screen-scope';
import { ClockingFlow, clockingDepsOf } from './clocking-flow';

export class ClockBlock {
  /**
   * The sign and zone of the next clocking. The flow receives copies through `inputs`, so its
   * changes to a copy's fields do not come back here.
   */
  readonly inputData = { clockingType: 'in' as 'in' | 'out', timezoneID: 0 as number | string };
  readonly scope: ScreenScope;
  readonly flow: ClockingFlow;

  private readonly ctx: Pick<AppContext, 'root' | 'session'>;

  constructor(app: AppContext) {
    // Marked raw so that these shared objects stay plain if the block is made reactive.
    this.ctx = markRaw({ root: app.root, session: app.session });
    const ctx = app;
    this.scope = markRaw(new ScreenScope(ctx.root));
    this.flow = new ClockingFlow(clockingDepsOf(ctx), {
      scope: this.scope,
      variant: 'dashboard',
      inputs: () => ({ ...this.inputData }),
    });
  }

  /**
   * Anything but a stored array gives an empty list.
   */
  get zones(): { id: number | string; text: string }[] {
    const list = this.ctx.session.get<unknown>('timezones');
    return Array.isArray(list) ? (list as { id: number | string; text: string }[]) : [];
  }

  /**
   * Needs both the access right and the profile's flag. Each record comes from the root scope,
   * with the session as fallback when the root has none.
   */
  get visible(): boolean {
    const { root, session } = this.ctx;
    const rights = root.accessRights ?? session.get<Record<string, unknown>>('accessRights');
    const profile = root.profileData ?? session.get<Record<string, unknown>>('profileData');
    return isFlagOn(rights?.check_in_out) && isFlagOn(profile?.allow_ss_checkin);
  }

  start(): void {
    this.flow.loadSites();
    void this.flow.createSiteModal();
  }

  /**
   * The flow was given this same scope, so whatever it registered there ends with the block.
   */
  destroy(): void {
    this.scope.destroy();
  }

  clocking(): Promise<void> {
    return this.flow.onCheckInOut();
  }
}
