// The PDF viewer shared by the four viewer screens and the two modal viewers: it
// reads a file that is already on the phone, opens it (asking for a password when
// the document is protected), draws one page at a time fitted to the screen's
// width, pages with "<" and ">" and zooms by pinching. It knows nothing of the
// screen framework: the page hands it a ViewerSurface, the host its file.
import type { Ui } from '@/ui/ui';
import {
  isPasswordFailure,
  type DrawTask,
  type PdfDocumentHandle,
  type PdfRenderer,
  type PinchEvent,
  type ViewerSurface,
} from './pdf-renderer';

export const PROTECTED_MESSAGE = 'This document is protected. Please enter your password to view.';
export const WRONG_PASSWORD_MESSAGE = 'Incorrect password! Try again.';
export const OPEN_FAILED_TITLE = 'Error Occured';
export const OPEN_FAILED_TEXT = 'Unable to open file.';

export interface PdfViewModel {
  showPasswordPrompt: boolean;
  passwordAttempt: number;
  password: string;
  passwordMsg: string;
  isRendering: boolean;
  isPdfLoaded: boolean;
  loadedPdf: PdfDocumentHandle | null;
  currentPage: number | null;
  totalPages: number | null;
  currentZoom: number;
  maxZoom: number;
  minZoom: number;
  viewTitle: string;
}

export function initialViewModel(overrides: Partial<PdfViewModel> = {}): PdfViewModel {
  return {
    showPasswordPrompt: false,
    passwordAttempt: 0,
    password: '',
    passwordMsg: PROTECTED_MESSAGE,
    isRendering: false,
    isPdfLoaded: false,
    loadedPdf: null,
    currentPage: null,
    totalPages: null,
    currentZoom: 1,
    maxZoom: 5,
    minZoom: 0.5,
    viewTitle: 'PDF Viewer',
    ...overrides,
  };
}

export interface PdfViewerOptions {
  ui: Pick<Ui, 'alert' | 'showLoading' | 'hideLoading'>;
  /** The renderer, loaded on first use. */
  renderer: () => Promise<PdfRenderer>;
  /** Reads the host's file (`attachment`) to bytes; rejects when it can't. */
  readFile: (attachment: unknown) => Promise<Uint8Array>;
  /** The host's exit after a failure other than a password failure (back, or close the modal). */
  onExit?: () => unknown;
  /** After a password failure the panel says "Incorrect password! Try again." even the first time. */
  alwaysWrongPasswordMessage?: boolean;
  initial?: Partial<PdfViewModel>;
}

export class PdfAttachmentViewer {
  viewModel: PdfViewModel;
  /** The host's file, in the form the host's `readFile` understands. */
  attachment: unknown = null;
  surface: ViewerSurface | null = null;
  /** The page whose drawing last completed (none before the first). */
  drawnPage: number | null = null;

  // Pinch state: the centre of the pinch in page coordinates, the distance between
  // the two points at its start (0: no pinch in progress) and its zoom factor so far.
  startX = 0;
  startY = 0;
  initialPinchDistance = 0;
  pinchScale = 1;
  /** The zoom bound the gesture was clamped to, so the release lands exactly on it. */
  private clampedZoom: number | null = null;

  /** One drawing request that came while a page was being drawn; run when it ends. */
  private pendingDraw: { initial: boolean } | null = null;
  private drawSeq = 0;
  /** Counts open attempts: only the latest one's outcome is taken. */
  private attemptSeq = 0;
  private activeDraw: DrawTask | null = null;
  private unlisten: (() => void) | null = null;
  private disposed = false;
  /** The host's exit after a failure other than a password failure; a host may set it when it starts. */
  onExit: () => unknown;

  constructor(private readonly opts: PdfViewerOptions) {
    this.viewModel = initialViewModel(opts.initial);
    this.onExit = opts.onExit ?? (() => undefined);
  }

  get canGoBack(): boolean {
    return this.viewModel.isPdfLoaded && (this.viewModel.currentPage ?? 1) > 1;
  }

  get canGoForward(): boolean {
    const vm = this.viewModel;
    return vm.isPdfLoaded && (vm.currentPage ?? 0) < (vm.totalPages ?? 0);
  }

  /** Binds the viewer to a canvas and viewport and attaches the pinch handlers (replacing earlier ones). */
  attach(surface: ViewerSurface): void {
    this.unlisten?.();
    this.surface = surface;
    this.unlisten = surface.listen({
      pinch: (ev) => this.touchmoveListener(ev),
      release: () => this.touchendListener(),
    });
  }

  show(): void {
    void this.opts.ui.showLoading();
  }

  hide(): void {
    void this.opts.ui.hideLoading();
  }

  async convertFile(file: unknown): Promise<Uint8Array> {
    return this.opts.readFile(file);
  }

  async loadPdf(): Promise<PdfDocumentHandle> {
    const bytes = await this.convertFile(this.attachment);
    const renderer = await this.opts.renderer();
    return renderer.open(bytes, this.viewModel.password);
  }

  /** One open attempt with the password the view model holds. */
  async attemptLoadPdf(): Promise<void> {
    const vm = this.viewModel;
    const attempt = ++this.attemptSeq;
    // The host ended, or a later attempt started (a modal shown again with
    // another file), while this file was being opened: its outcome is dropped.
    const stale = () => this.disposed || attempt !== this.attemptSeq;
    this.show();
    try {
      const doc = await this.loadPdf();
      if (stale()) {
        doc.release();
        return;
      }
      this.dropDocument(doc);
      vm.isPdfLoaded = true;
      vm.loadedPdf = doc;
      vm.currentPage = 1;
      vm.totalPages = doc.numPages;
      vm.passwordAttempt = 0;
      await this.renderPage(true);
    } catch (e) {
      if (stale()) return;
      if (isPasswordFailure(e)) {
        vm.password = '';
        vm.passwordMsg =
          vm.passwordAttempt === 0 && !this.opts.alwaysWrongPasswordMessage
            ? PROTECTED_MESSAGE
            : WRONG_PASSWORD_MESSAGE;
        vm.showPasswordPrompt = true;
        vm.isPdfLoaded = false;
        this.dropDocument();
        vm.passwordAttempt += 1;
      } else {
        this.hide();
        await this.opts.ui.alert(OPEN_FAILED_TITLE, OPEN_FAILED_TEXT);
        await this.onExit();
      }
    } finally {
      // A later attempt hides its own overlay when it ends.
      if (this.disposed || attempt === this.attemptSeq) this.hide();
    }
  }

  /** Releases the document held (its drawing stops) unless it is `keep`. */
  private dropDocument(keep?: PdfDocumentHandle): void {
    const previous = this.viewModel.loadedPdf;
    if (!previous || previous === keep) return;
    this.cancelDrawing();
    previous.release();
    this.viewModel.loadedPdf = null;
  }

  /** The password field's text, exactly as typed. */
  setPassword(text: string): void {
    this.viewModel.password = text;
  }

  /** Submit of the password panel: the typed text is used as it is, also when empty. */
  onPasswordSubmit(): Promise<void> {
    this.viewModel.showPasswordPrompt = false;
    return this.attemptLoadPdf();
  }

  prevPage(): void {
    const vm = this.viewModel;
    if (!vm.isPdfLoaded || vm.currentPage === null || vm.currentPage <= 1) return;
    vm.currentPage -= 1;
    void this.renderPage(false);
  }

  nextPage(): void {
    const vm = this.viewModel;
    if (
      !vm.isPdfLoaded ||
      vm.currentPage === null ||
      vm.totalPages === null ||
      vm.currentPage >= vm.totalPages
    )
      return;
    vm.currentPage += 1;
    void this.renderPage(false);
  }

  /**
   * Draws `currentPage`. A request made while a page is being drawn is kept (one,
   * the latest; an initial one stays initial) and runs when that drawing ends, so
   * the page drawn always catches up with the counter. Resolves once the drawing
   * has started; it goes on in the background.
   */
  async renderPage(isInitialRender = false): Promise<void> {
    const vm = this.viewModel;
    if (vm.isRendering) {
      this.pendingDraw = { initial: isInitialRender || (this.pendingDraw?.initial ?? false) };
      return;
    }
    const doc = vm.loadedPdf;
    const surface = this.surface;
    if (!doc || !surface || vm.currentPage === null) return;
    const seq = ++this.drawSeq;
    this.show();
    vm.isRendering = true;
    try {
      const page = await doc.getPage(vm.currentPage);
      if (seq !== this.drawSeq) {
        // Cancelled while the page was fetched: its overlay must not stay up.
        this.hide();
        return;
      }
      if (isInitialRender) {
        const fit = surface.screenWidth() / page.size(1).width;
        vm.currentZoom = fit;
        vm.minZoom = fit;
      }
      const size = page.size(vm.currentZoom);
      surface.resizeCanvas(Math.round(size.width), Math.round(size.height));
      const pageNumber = vm.currentPage;
      const task = page.draw(surface.context(), vm.currentZoom);
      this.activeDraw = task;
      this.hide();
      task.done.then(
        () => {
          if (seq === this.drawSeq) this.drawnPage = pageNumber;
          this.drawEnded(seq);
        },
        () => this.drawEnded(seq),
      );
    } catch {
      this.hide();
      this.drawEnded(seq);
    }
  }

  private drawEnded(seq: number): void {
    if (seq !== this.drawSeq) return;
    this.activeDraw = null;
    this.viewModel.isRendering = false;
    const next = this.pendingDraw;
    this.pendingDraw = null;
    if (next) void this.renderPage(next.initial);
  }

  /** Stops a running drawing and forgets a queued one. */
  cancelDrawing(): void {
    this.drawSeq++;
    this.activeDraw?.cancel();
    this.activeDraw = null;
    this.pendingDraw = null;
    this.viewModel.isRendering = false;
  }

  /** Pinch in progress: only the display scale changes; nothing is redrawn. */
  touchmoveListener(ev: PinchEvent): void {
    const [p0, p1] = ev.points;
    if (this.initialPinchDistance <= 0) {
      this.startX = (p0.x + p1.x) / 2;
      this.startY = (p0.y + p1.y) / 2;
      this.initialPinchDistance = Math.hypot(p1.x - p0.x, p1.y - p0.y);
    }
    if (this.initialPinchDistance <= 0) return;
    if (ev.scale !== 1) ev.preventDefault();
    const surface = this.surface;
    const d = Math.hypot(p1.x - p0.x, p1.y - p0.y);
    const scroll = surface?.scroll() ?? { left: 0, top: 0 };
    const originX = this.startX + scroll.left;
    const originY = this.startY + scroll.top;
    const { currentZoom, maxZoom, minZoom } = this.viewModel;
    this.pinchScale = d / this.initialPinchDistance;
    this.clampedZoom = null;
    if (currentZoom * this.pinchScale > maxZoom) {
      this.pinchScale = maxZoom / currentZoom;
      this.clampedZoom = maxZoom;
    } else if (currentZoom * this.pinchScale < minZoom) {
      this.pinchScale = minZoom / currentZoom;
      this.clampedZoom = minZoom;
    }
    surface?.setCanvasScale(this.pinchScale, originX, originY);
  }

  /** Release of the fingers: the zoom is taken over, the scroll offsets follow, one redraw. */
  touchendListener(): void {
    if (this.initialPinchDistance <= 0) return;
    const vm = this.viewModel;
    const surface = this.surface;
    surface?.clearCanvasScale();
    vm.currentZoom = this.clampedZoom ?? vm.currentZoom * this.pinchScale;
    if (surface) {
      const origin = surface.viewportOrigin();
      const scroll = surface.scroll();
      const growth = this.pinchScale - 1;
      const dx = this.startX - origin.left;
      const dy = this.startY - origin.top;
      surface.setScroll(
        scroll.left + dx * vm.currentZoom * growth,
        scroll.top + dy * vm.currentZoom * growth,
      );
    }
    void this.renderPage(false);
    this.reset();
  }

  reset(): void {
    this.startX = 0;
    this.startY = 0;
    this.initialPinchDistance = 0;
    this.pinchScale = 1;
    this.clampedZoom = null;
  }

  /** Ends the viewer: drawings stop, the gesture handlers go, the document is released. */
  dispose(): void {
    this.disposed = true;
    this.cancelDrawing();
    this.unlisten?.();
    this.unlisten = null;
    this.viewModel.loadedPdf?.release();
    this.viewModel.loadedPdf = null;
    this.surface = null;
  }
}

/** What a page binds of a viewer. */
export type PdfViewerView = Pick<
  PdfAttachmentViewer,
  | 'viewModel'
  | 'canGoBack'
  | 'canGoForward'
  | 'drawnPage'
  | 'prevPage'
  | 'nextPage'
  | 'onPasswordSubmit'
  | 'setPassword'
>;
