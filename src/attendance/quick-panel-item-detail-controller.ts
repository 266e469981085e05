// The quick panel's detail modal: the whole leave or claim record of the item
// the dashboard opened it for, its attachments, and the same approval buttons.
// It is a child of the dashboard: it reads the dashboard's `currentPanelItem` and
// modal handle, and ends with the dashboard's scope.
import { markRaw } from 'vue';
import type { AppContext } from '@/core/app-context';
import { dashboardServices } from './dashboard-lookup';
import { downloadAttachment } from '@/services/attachment-download';
import { HardwareBackButton } from '@/ui/back-key';
import { openAttachmentFile } from '@/services/open-attachment-file';
import type { ModalHandle } from '@/ui/ui';
import type { AttachmentRef } from '@/viewer/viewer-file';
import { createViewerModal, INNER_ATTACHMENT_VIEWER_MODAL } from '@/viewer/viewer-modals';
import type { ClaimApprover, ClaimApproverRecord } from '@/viroziz/claim-approver';
import type { LeaveApprover, LeaveApproverRecord } from '@/zeziro/leave-approver';
import { ScreenScope } from '@/core/screen-scope';
import { approve, itemId, itemKind, reject, type ApprovalDeps, type QuickActionItem } from './quick-panel';
import { enterScreen, SESSION_RECORDS } from '@/core/screen-entry';

export const DETAIL_LOAD_FAILED = 'Error occured when retrieving details. Please try again.';

/** What the modal needs of the dashboard. */
export interface DetailParent {
  /**
   * Read afresh through the `item` getter, so the modal follows whatever the dashboard last put
   * here. While it is null, load() just clears the record and both approval methods do nothing.
   */
  currentPanelItem: QuickActionItem | null;
  detailModal: ModalHandle | null;
  readonly scope: ScreenScope;
}

export interface DetailDeps {
  ctx: AppContext;
  leave: Pick<LeaveApprover, 'getApplicationApprover' | 'approvzEziro' | 'rejectLeave'>;
  claim: Pick<ClaimApprover, 'getApplicationApprover' | 'approveClaim' | 'rejectClaim'>;
  /** The private-copy download of an attachment. */
  download?: (url: string) => Promise<import('@/platform/ports').FileEntry>;
}

export function detailDepsOf(ctx: AppContext): DetailDeps {
  // `download` is left unset, so openAttachment falls back to downloadAttachment on the context's
  // platform.
  return {
    ctx,
    // A getter, so dashboardServices(ctx) is looked up when a call needs the approver and not
    // while these deps are being built.
    get leave() {
      return dashboardServices(ctx).leaveApprover;
    },
    get claim() {
      return dashboardServices(ctx).claimApprover;
    },
  };
}

export class ModalQuickPanelItemDetailController {
  /**
   * Holds either kind of record without saying which; the `leave` and `claim` getters cast it by
   * the current item's type. Null means nothing is loaded: before the first answer, after a close
   * or after a failed fetch.
   */
  itemDetail: LeaveApproverRecord | ClaimApproverRecord | null = null;
  currentPdf: AttachmentRef | null = null;
  /**
   * Null until the promise in start() resolves, and it stays null if the viewer cannot be created.
   */
  innerAttachmentViewerModal: ModalHandle | null = null;
  readonly scope: ScreenScope;
  private readonly deps: DetailDeps;
  private readonly parent: DetailParent;

  constructor(deps: DetailDeps, parent: DetailParent) {
    // markRaw keeps Vue from wrapping the object in a reactive proxy should this controller be
    // made reactive; the scope below is marked for the same reason.
    this.deps = markRaw(deps);
    this.parent = parent;
    this.scope = markRaw(new ScreenScope(deps.ctx.root));
    // The modal ends with the dashboard.
    parent.scope.onDestroy(() => this.destroy());
  }

  get item(): QuickActionItem | null {
    return this.parent.currentPanelItem;
  }

  get isLeave(): boolean {
    // False without an item too, so the title then reads CLAIM DETAIL.
    return this.item?.itemType === 'L';
  }

  get title(): string {
    return this.isLeave ? 'LEAVE DETAIL' : 'CLAIM DETAIL';
  }

  get leave(): LeaveApproverRecord | null {
    return this.isLeave ? (this.itemDetail as LeaveApproverRecord | null) : null;
  }

  get claim(): ClaimApproverRecord | null {
    return this.isLeave ? null : (this.itemDetail as ClaimApproverRecord | null);
  }

  /**
   * Loads no record itself: that waits for the open event, so the dashboard has to set
   * `currentPanelItem` before it broadcasts. Everything registered with this.scope is released
   * through destroy().
   */
  start(): void {
    const { root, session, ui } = this.deps.ctx;
    new HardwareBackButton(ui).setup(this.scope);
    enterScreen({ root, session }, { statusBar: '#444444', records: SESSION_RECORDS });
    // Not awaited, so the event listener below is registered without waiting for the viewer. The
    // empty rejection handler keeps a failed creation from surfacing as an unhandled rejection.
    createViewerModal(this.deps.ctx, INNER_ATTACHMENT_VIEWER_MODAL, this, { scope: this.scope }).then(
      (m) => (this.innerAttachmentViewerModal = m),
      () => undefined,
    );
    this.scope.on('openQuickPanelItemDetailModal', () => void this.load());
  }

  destroy(): void {
    this.scope.destroy();
  }

  /** On the dashboard's event: the record of the current item, from empty every time. */
  async load(): Promise<void> {
    // Taken once, so the type check and the id come from the same item. A type other than 'L' or
    // 'C' requests nothing and leaves the record empty.
    const item = this.item;
    this.itemDetail = null;
    if (!item) return;
    if (item.itemType === 'L') await this.getLeaveDetails(item.leaveID ?? '');
    else if (item.itemType === 'C') await this.getClaimDetails(item.claimID ?? '');
  }

  getLeaveDetails(id: number | string): Promise<void> {
    return this.fetch(() => this.deps.leave.getApplicationApprover(id));
  }

  getClaimDetails(id: number | string): Promise<void> {
    return this.fetch(() => this.deps.claim.getApplicationApprover(id));
  }

  /**
   * Runs either request under the loading indicator; a failed request ends in an alert, not in a
   * rejection to the caller.
   */
  private async fetch(get: () => Promise<LeaveApproverRecord | ClaimApproverRecord>): Promise<void> {
    const { ui } = this.deps.ctx;
    // Remembered before the wait to recognise a late answer. If A is opened and the dashboard
    // switches to B before A's record arrives, `this.item` is no longer A and the record is
    // dropped, so B's modal does not show A's details.
    const asked = this.item;
    void ui.showLoading();
    try {
      const record = await get();
      if (this.item === asked) this.itemDetail = record;
      void ui.hideLoading();
    } catch {
      void ui.hideLoading();
      await ui.alert('Service Error', DETAIL_LOAD_FAILED);
    }
  }

  closeQuickPanelItemDetailModal(): void {
    this.itemDetail = null;
    void this.parent.detailModal?.hide();
  }

  /**
   * Narrows the modal's deps to the shape that approve() and reject() of the quick panel take.
   */
  private get approvalDeps(): ApprovalDeps {
    return { ui: this.deps.ctx.ui, leave: this.deps.leave, claim: this.deps.claim };
  }

  private async afterSuccess(): Promise<void> {
    // Awaited so that listeners of the close event run after the modal has gone. The old record
    // stays in `itemDetail` until the next load() clears it.
    await this.parent.detailModal?.hide();
    this.deps.ctx.root.broadcast('closeQuickPanelItemDetailModal');
  }

  async approveItem(): Promise<void> {
    const item = this.item;
    // approve() resolves true once its success alert is closed; after a refusal or an error it
    // resolves false and the modal stays open on the same record.
    if (item && (await approve(this.approvalDeps, itemKind(item), itemId(item)))) await this.afterSuccess();
  }

  async rejectItem(): Promise<void> {
    const item = this.item;
    // A cancelled reason prompt also gives false, so the modal stays open then as well.
    if (item && (await reject(this.approvalDeps, itemKind(item), itemId(item)))) await this.afterSuccess();
  }

  /** An attachment row: an image in the in-app browser, a PDF in the inner viewer. */
  openAttachment(attachment: AttachmentRef): Promise<void> {
    const { platform, ui, root } = this.deps.ctx;
    return openAttachmentFile(attachment, {
      ui,
      lifecycle: platform.lifecycle,
      files: platform.files,
      browser: platform.browser,
      download: this.deps.download ?? ((url) => downloadAttachment(platform, url)),
      waitForDevice: true,
      openPdf: async (a) => {
        // Set before the viewer is shown and the event sent, so a listener of that event already
        // finds the PDF here.
        this.currentPdf = a;
        await this.innerAttachmentViewerModal?.show();
        root.broadcast('openInnerAttachmentViewerModal');
      },
    });
  }
}
