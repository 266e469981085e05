// The four viewer screens: a state of a module shell that receives a file as its
// state parameter and shows it with the PDF viewer, full screen inside the shell.
import type { ScreenScope } from '@/core/screen-scope';
import { PdfAttachmentViewer, type PdfViewModel } from './pdf-attachment-viewer';
import type { ViewerSurface } from './pdf-renderer';
import {
  VIEWER_STATUS_BAR,
  defaultRenderer,
  getFile,
  readViewerFile,
  switchOffBackKey,
  type AttachmentRef,
  type ViewerApp,
} from './viewer-file';

interface ScreenConfig {
  /** The name reported to analytics on entry. */
  analyticsName: string;
  title: string;
  /** Ask for the password before the first open attempt (payslips). */
  passwordFirst?: boolean;
  read: (app: ViewerApp, attachment: unknown) => Promise<Uint8Array>;
}

export abstract class AttachmentViewerScreenController {
  readonly viewer: PdfAttachmentViewer;
  readonly title: string;
  /** The state parameter, as given. */
  attachment: unknown;

  protected constructor(
    protected readonly app: ViewerApp,
    protected readonly scope: ScreenScope,
    param: unknown,
    private readonly config: ScreenConfig,
  ) {
    this.attachment = param ?? null;
    this.title = config.title;
    const { ui } = app;
    this.viewer = new PdfAttachmentViewer({
      ui,
      renderer: app.renderer ?? defaultRenderer,
      readFile: (attachment) => config.read(app, attachment),
      // After a failure other than a password failure the screen goes back to its opener.
      onExit: () => ui.back(),
      alwaysWrongPasswordMessage: config.passwordFirst,
      initial: { showPasswordPrompt: !!config.passwordFirst },
    });
  }

  get viewModel(): PdfViewModel {
    return this.viewer.viewModel;
  }

  /** Entry: back key off, status bar, analytics, the file, the pinch handlers, then the first attempt. */
  start(surface?: ViewerSurface): void {
    switchOffBackKey(this.app.ui, this.scope);
    this.app.root.setStatusBarColor?.(VIEWER_STATUS_BAR);
    this.app.root.GATrackScreen?.(this.config.analyticsName);
    this.viewer.attachment = this.attachment;
    if (surface) this.viewer.attach(surface);
    if (!this.config.passwordFirst) void this.viewer.attemptLoadPdf();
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

  destroy(): void {
    this.viewer.dispose();
    this.scope.destroy();
  }
}

const fromFileObj = (app: ViewerApp, attachment: unknown) =>
  readViewerFile(app.platform.files, (attachment as AttachmentRef | null)?.fileObj);

/** `zeziro.new-attachment-viewer` and `zeziro.attachment-viewer`; parameter `attachment` (an AttachmentRef). */
export class ZEziroAttachmentViewerController extends AttachmentViewerScreenController {
  constructor(app: ViewerApp, scope: ScreenScope, attachment: unknown) {
    super(app, scope, attachment, {
      analyticsName: 'Your zEziro - Attachment',
      title: 'PDF Viewer',
      read: fromFileObj,
    });
  }
}

/** `viroziz.new-attachment-viewer` and `viroziz.attachment-viewer`; parameter `attachment` (an AttachmentRef). */
export class VIrozizAttachmentViewerController extends AttachmentViewerScreenController {
  constructor(app: ViewerApp, scope: ScreenScope, attachment: unknown) {
    super(app, scope, attachment, {
      analyticsName: 'Your eClaim - Attachment',
      title: 'PDF Viewer',
      read: fromFileObj,
    });
  }
}

/** `notifications.attachment-viewer`; parameter `attachment` (the file itself). */
export class NotificationsAttachmentViewerController extends AttachmentViewerScreenController {
  constructor(app: ViewerApp, scope: ScreenScope, attachment: unknown) {
    super(app, scope, attachment, {
      analyticsName: 'Notification - Attachment',
      title: 'PDF Viewer',
      read: (a, file) => readViewerFile(a.platform.files, file),
    });
  }
}

/**
 * `epayslip.epayslip-viewer`; parameter `file` (the entry of the payslip's private
 * copy). Payslips are protected: the screen asks for the password before it opens
 * anything. A payslip that can't be read or opened for another reason gets the
 * same alert as the other viewers and the screen goes back.
 */
export class EPayslipViewerController extends AttachmentViewerScreenController {
  constructor(app: ViewerApp, scope: ScreenScope, file: unknown) {
    super(app, scope, file, {
      analyticsName: 'Your ePayslips',
      title: 'ePayslips',
      passwordFirst: true,
      read: async (a, entry) => readViewerFile(a.platform.files, await getFile(a.platform.files, entry)),
    });
  }
}

/** Makes a viewer screen's controller from the app, its screen scope and its state parameters. */
export type ViewerScreenFactory = (
  app: ViewerApp,
  scope: ScreenScope,
  params: Record<string, unknown>,
) => AttachmentViewerScreenController;
