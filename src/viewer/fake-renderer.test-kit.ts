// A scriptable PDF renderer and viewer surface for unit tests.
import {
  PdfOpenError,
  type DrawTask,
  type GestureHandlers,
  type PdfDocumentHandle,
  type PdfPageHandle,
  type PdfRenderer,
  type PinchEvent,
  type ViewerSurface,
} from './pdf-renderer';

export interface FakeDocSpec {
  /** Page widths and heights in document units. */
  pages: Array<{ width: number; height: number }>;
  /** The password that opens it; none: opens with any. */
  password?: string;
  /** Fails to open as a damaged file. */
  damaged?: boolean;
}

export interface FakeDraw {
  page: number;
  scale: number;
  finish(ok?: boolean): void;
  cancelled: boolean;
}

export class FakeRenderer implements PdfRenderer {
  /** Documents by their first byte. */
  readonly docs = new Map<number, FakeDocSpec>();
  readonly opens: Array<{ doc: number; password: string }> = [];
  readonly draws: FakeDraw[] = [];
  readonly released: number[] = [];
  /** When false, drawings stay running until `finish` is called. */
  autoFinish = true;
  failGetPage = false;
  /** While set, opening waits for it (a slow file). */
  openGate: Promise<void> | null = null;
  /** While set, fetching a page waits for it. */
  pageGate: Promise<void> | null = null;

  add(id: number, spec: FakeDocSpec): Uint8Array {
    this.docs.set(id, spec);
    return new Uint8Array([id]);
  }

  async open(bytes: Uint8Array, password: string): Promise<PdfDocumentHandle> {
    const id = bytes[0] ?? -1;
    this.opens.push({ doc: id, password });
    if (this.openGate) await this.openGate;
    const spec = this.docs.get(id);
    if (!spec || spec.damaged) throw new PdfOpenError('other', 'Invalid PDF structure.');
    if (spec.password !== undefined && spec.password !== password) {
      throw new PdfOpenError('password', password === '' ? 'No password given' : 'Incorrect Password');
    }
    return {
      numPages: spec.pages.length,
      getPage: async (n: number): Promise<PdfPageHandle> => {
        if (this.pageGate) await this.pageGate;
        if (this.failGetPage) throw new Error('page missing');
        const p = spec.pages[n - 1];
        if (!p) throw new Error(`no page ${n}`);
        return {
          size: (scale) => ({ width: p.width * scale, height: p.height * scale }),
          draw: (_ctx, scale): DrawTask => {
            let settle!: (ok: boolean) => void;
            const done = new Promise<void>((resolve, reject) => {
              settle = (ok) => (ok ? resolve() : reject(new Error('draw failed')));
            });
            const draw: FakeDraw = { page: n, scale, cancelled: false, finish: (ok = true) => settle(ok) };
            this.draws.push(draw);
            if (this.autoFinish) draw.finish();
            return {
              done,
              cancel: () => {
                draw.cancelled = true;
                settle(false);
              },
            };
          },
        };
      },
      release: () => this.released.push(id),
    };
  }

  lastDraw(): FakeDraw | undefined {
    return this.draws[this.draws.length - 1];
  }
}

export class FakeSurface implements ViewerSurface {
  width = 360;
  canvas = { width: 0, height: 0 };
  transform: { scale: number; originX: number; originY: number } | null = null;
  scrollPos = { left: 0, top: 0 };
  origin = { left: 0, top: 56 };
  handlers: GestureHandlers | null = null;
  screenWidth(): number {
    return this.width;
  }
  resizeCanvas(width: number, height: number): void {
    this.canvas = { width, height };
  }
  context(): unknown {
    return { kind: '2d' };
  }
  setCanvasScale(scale: number, originX: number, originY: number): void {
    this.transform = { scale, originX, originY };
  }
  clearCanvasScale(): void {
    this.transform = null;
  }
  scroll(): { left: number; top: number } {
    return { ...this.scrollPos };
  }
  setScroll(left: number, top: number): void {
    this.scrollPos = { left, top };
  }
  viewportOrigin(): { left: number; top: number } {
    return { ...this.origin };
  }
  listen(handlers: GestureHandlers): () => void {
    this.handlers = handlers;
    return () => {
      if (this.handlers === handlers) this.handlers = null;
    };
  }
  /** Sends a pinch event through the attached handlers. */
  pinch(p0: [number, number], p1: [number, number], scale = 2): { prevented: boolean } {
    const rec = { prevented: false };
    const ev: PinchEvent = {
      points: [
        { x: p0[0], y: p0[1] },
        { x: p1[0], y: p1[1] },
      ],
      scale,
      preventDefault: () => (rec.prevented = true),
    };
    this.handlers?.pinch(ev);
    return rec;
  }
  release(): void {
    this.handlers?.release();
  }
}

/** A promise and its resolution, for holding a fake step until the test lets it go. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
