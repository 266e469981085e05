// What the PDF viewer needs of a PDF renderer and of the screen it draws on. The
// pdf.js implementation is in pdfjs-renderer.ts (loaded only with the viewers);
// tests use a fake.

/** A failure to open a document: of the password kind (needed or wrong) or any other. */
export class PdfOpenError extends Error {
  constructor(
    readonly kind: 'password' | 'other',
    message: string,
  ) {
    super(message);
    this.name = 'PdfOpenError';
  }
}

export function isPasswordFailure(e: unknown): boolean {
  return e instanceof PdfOpenError
    ? e.kind === 'password'
    : (e as { kind?: unknown } | null)?.kind === 'password';
}

export interface PageSize {
  width: number;
  height: number;
}

/** A drawing in progress: `done` settles when it has completed or failed. */
export interface DrawTask {
  readonly done: Promise<void>;
  cancel(): void;
}

export interface PdfPageHandle {
  /** The page's size in document units times `scale`. */
  size(scale: number): PageSize;
  /** Starts drawing the page at `scale` into a canvas's 2-D context; throws when it cannot start. */
  draw(context: unknown, scale: number): DrawTask;
}

export interface PdfDocumentHandle {
  readonly numPages: number;
  /** Page `n`, counted from 1. */
  getPage(n: number): Promise<PdfPageHandle>;
  /** Frees the document; its pages and drawings end. */
  release(): void;
}

export interface PdfRenderer {
  /** Opens the bytes with the password ("" opens documents that need none); rejects with a PdfOpenError. */
  open(bytes: Uint8Array, password: string): Promise<PdfDocumentHandle>;
}

/** A pinch event of the gesture recogniser: both touch points in page coordinates. */
export interface PinchEvent {
  points: [{ x: number; y: number }, { x: number; y: number }];
  /** The gesture's own scale (present distance over the distance at its start). */
  scale: number;
  /** Suppresses the platform's default handling of the gesture. */
  preventDefault(): void;
}

export interface GestureHandlers {
  pinch(ev: PinchEvent): void;
  release(): void;
}

/** The viewer's canvas, its scrolling viewport and the gestures on it, as the page provides them. */
export interface ViewerSurface {
  /** The device screen's width in layout pixels (not the viewport's). */
  screenWidth(): number;
  /** Sets the canvas bitmap (and its display size: one bitmap pixel per layout pixel). */
  resizeCanvas(width: number, height: number): void;
  /** The canvas's 2-D drawing context. */
  context(): unknown;
  /** Shows the canvas scaled about a point of it, without redrawing. */
  setCanvasScale(scale: number, originX: number, originY: number): void;
  clearCanvasScale(): void;
  scroll(): { left: number; top: number };
  setScroll(left: number, top: number): void;
  /** The viewport's top-left corner on the screen. */
  viewportOrigin(): { left: number; top: number };
  /** Attaches the pinch and release handlers to the viewport; returns their removal. */
  listen(handlers: GestureHandlers): () => void;
}
