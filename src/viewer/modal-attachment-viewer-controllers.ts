// The two modal viewers: a PDF shown over the screen (or over another modal)
// without leaving it. The owner (home dashboard, its quick-panel detail modal, the
// claim screen) creates the modal with `createViewerModal`, sets its `currentPdf`,
// shows the modal and then broadcasts the open event; the viewer lives from the
// creation to the removal of the modal, and so does its listener.
import { enterScreen, SESSION_RECORDS } from '@/core/screen-entry';
import type { RootEvent } from '@/core/root-scope';
import { ScreenScope } from '@/core/screen-scope';
import type { ModalHandle } from '@/ui/ui';
import { PdfAttachmentViewer, type PdfViewModel } from './pdf-attachment-viewer';
import type { ViewerSurface } from './pdf-renderer';
import {
  VIEWER_STATUS_BAR,
  defaultRenderer,
  readViewerFile,
  switchOffBackKey,
  type AttachmentRef,
  type ViewerApp,
} from './viewer-file';

/** What a modal viewer sees of its owner. */
export interface ViewerOwner {
  /** The attachment to show, its `fileObj` holding the file; none: nothing to show. */
  currentPdf?: AttachmentRef | null;
  attachmentViewerModal?: ModalHandle | null;
  innerAttachmentViewerModal?: ModalHandle | null;
}

abstract class ModalViewerController {
  readonly viewer: PdfAttachmentViewer;
  readonly scope: ScreenScope;
  /** The attachment being shown, taken from the owner's `currentPdf` at each open. */
  attachment: AttachmentRef | null = null;
  /** The canvas and viewport of the modal while it is shown. */
  private surface: ViewerSurface | null = null;
  private surfaceToken = 0;

  constructor(
    protected readonly app: ViewerApp,
    readonly owner: ViewerOwner,
    private readonly openEvent: RootEvent,
  ) {
    this.scope = new ScreenScope(app.root);
    this.viewer = new PdfAttachmentViewer({
      ui: app.ui,
      renderer: app.renderer ?? defaultRenderer,
      readFile: (attachment) =>
        readViewerFile(app.platform.files, (attachment as AttachmentRef | null)?.fileObj),
    });
  }

  get modalViewModel(): PdfViewModel {
    return this.viewer.viewModel;
  }

  /** Creation: back key off, status bar, session records, and the open event until removal. */
  start(): void {
    switchOffBackKey(this.app.ui, this.scope);
    enterScreen(this.app, { statusBar: VIEWER_STATUS_BAR, records: SESSION_RECORDS });
    this.attachment = null;
    this.viewer.onExit = () => this.closeAttachmentViewerModal();
    this.scope.on(this.openEvent, () => this.onOpen());
  }

  /**
   * The page hands over its canvas and viewport each time the modal is shown, and
   * calls the returned function when it goes (the modal was hidden, by its back
   * arrow or otherwise). A page that goes after the next one has come changes nothing.
   */
  attachSurface(surface: ViewerSurface): () => void {
    // A number, not the surface: through a reactive wrapper the stored surface
    // is not the object the page holds.
    const token = ++this.surfaceToken;
    this.surface = surface;
    return () => {
      if (this.surfaceToken !== token) return;
      this.surfaceToken++;
      this.surface = null;
      this.onHidden();
    };
  }

  /** What a hidden modal leaves for its next open; nothing for the attachment viewer modal. */
  protected onHidden(): void {}

  /** Binds the viewer to the shown modal's canvas and viewport and takes `currentPdf`. */
  setup(): void {
    this.rebind();
    this.attachment = this.owner.currentPdf ?? null;
    this.viewer.attachment = this.attachment;
  }

  protected rebind(): void {
    if (this.surface) this.viewer.attach(this.surface);
  }

  protected abstract onOpen(): void;

  /** Opens the owner's `currentPdf` at once, as the open event does (an owner that starts its viewer itself). */
  openNow(): void {
    this.onOpen();
  }

  onPasswordSubmit(): Promise<void> {
    return this.viewer.onPasswordSubmit();
  }

  prevPage(): void {
    this.viewer.prevPage();
  }

  nextPage(): void {
    this.viewer.nextPage();
  }

  /** The back arrow, and the end of a failure: hides the viewer modals the owner holds. */
  async closeAttachmentViewerModal(): Promise<void> {
    await Promise.all(
      [this.owner.attachmentViewerModal, this.owner.innerAttachmentViewerModal].map((m) => m?.hide()),
    );
  }

  /** Removal of the modal: the listener ends, the document is released. */
  destroy(): void {
    this.scope.destroy();
    this.viewer.dispose();
  }
}

/** The attachment viewer modal (`modals/attachment-viewer`), opened by `openAttachmentViewerModal`. */
export class ModalAttachmentViewerController extends ModalViewerController {
  constructor(app: ViewerApp, owner: ViewerOwner) {
    super(app, owner, 'openAttachmentViewerModal');
  }

  protected onOpen(): void {
    if (!this.owner.currentPdf) return;
    this.setup();
    void this.viewer.attemptLoadPdf();
  }
}

/**
 * The inner attachment viewer modal (`modals/inner-attachment-viewer`), opened over
 * another modal by `openInnerAttachmentViewerModal`. With a document already on
 * show (or being drawn) an open draws the current page again, fitted to the width.
 */
export class InnerModalAttachmentViewerController extends ModalViewerController {
  constructor(app: ViewerApp, owner: ViewerOwner) {
    super(app, owner, 'openInnerAttachmentViewerModal');
  }

  protected onOpen(): void {
    const vm = this.viewer.viewModel;
    if (this.owner.currentPdf && !vm.isPdfLoaded && !vm.isRendering) {
      this.setup();
      void this.viewer.attemptLoadPdf();
    } else {
      // The modal's canvas is new at each show: draw on the one now shown.
      this.rebind();
      void this.viewer.renderPage(true);
    }
  }

  override async closeAttachmentViewerModal(): Promise<void> {
    this.onHidden();
    await super.closeAttachmentViewerModal();
  }

  /**
   * Also when the modal was dismissed without the back arrow (by the screen
   * framework), so that the next open reads the owner's new `currentPdf` instead
   * of drawing the previous document again.
   */
  protected override onHidden(): void {
    this.viewer.viewModel.isPdfLoaded = false;
    this.viewer.cancelDrawing();
  }
}
