// The attachment viewer modal as a service: one `modals/attachment-viewer` modal
// that the service creates and keeps, shown with an attachment, hidden, removed.
// It starts its viewer itself rather than through the open event, which the home
// dashboard's own viewer modal listens to as well. When a document can't be
// shown, the modal is hidden and the screen history goes back one step.
import type { ModalHandle } from '@/ui/ui';
import type { ViewerOwner } from './modal-attachment-viewer-controllers';
import type { AttachmentRef, ViewerApp } from './viewer-file';
import type { ModalViewer } from './viewer-modals';

export class AttachmentViewerService {
  private modal: ModalHandle | null = null;
  private viewer: ModalViewer | null = null;
  private readonly owner: ViewerOwner = { currentPdf: null };

  constructor(private readonly app: ViewerApp) {}

  /** Creates the modal (once; a second call keeps the first). */
  async create(): Promise<void> {
    if (this.modal) return;
    // The viewer's code loads with the first modal, not with the app.
    const { ATTACHMENT_VIEWER_MODAL, createViewerModal } = await import('./viewer-modals');
    if (this.modal) return;
    this.modal = await createViewerModal(this.app, ATTACHMENT_VIEWER_MODAL, this.owner, {
      onViewer: (v) => {
        this.viewer = v;
        v.viewer.onExit = () => this.failureExit();
      },
    });
    this.owner.attachmentViewerModal = this.modal;
  }

  /** Shows the attachment (its `fileObj` holding the PDF), creating the modal when needed. */
  async show(attachment: AttachmentRef): Promise<void> {
    await this.create();
    this.owner.currentPdf = attachment;
    await this.modal!.show();
    this.viewer?.openNow();
  }

  async hide(): Promise<void> {
    await this.modal?.hide();
  }

  /** Removes the modal; its viewer ends with it. */
  async remove(): Promise<void> {
    const m = this.modal;
    this.modal = null;
    this.viewer = null;
    this.owner.attachmentViewerModal = null;
    this.owner.currentPdf = null;
    await m?.remove();
  }

  get isShown(): boolean {
    return !!this.modal?.isShown;
  }

  private async failureExit(): Promise<void> {
    await this.modal?.hide();
    await this.app.ui.back();
  }
}
