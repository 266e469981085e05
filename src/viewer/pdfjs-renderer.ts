// The PDF renderer over pdf.js. This module, and pdf.js with it, is loaded only
// when a viewer opens its first document (see `loadPdfRenderer`).
import {
  PdfOpenError,
  type DrawTask,
  type PdfDocumentHandle,
  type PdfPageHandle,
  type PdfRenderer,
} from './pdf-renderer';

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
type PdfJsDocument = Awaited<ReturnType<PdfJs['getDocument']>['promise']>;
type PdfJsPage = Awaited<ReturnType<PdfJsDocument['getPage']>>;

// pdf.js's answers to its password callback: 1 a password is needed, 2 the one given is wrong.
const NEED_PASSWORD = 1;
const INCORRECT_PASSWORD = 2;

function pageHandle(page: PdfJsPage): PdfPageHandle {
  return {
    size: (scale) => {
      const v = page.getViewport({ scale });
      return { width: v.width, height: v.height };
    },
    draw: (context, scale): DrawTask => {
      const ctx = context as CanvasRenderingContext2D;
      const task = page.render({
        canvasContext: ctx,
        canvas: ctx.canvas,
        viewport: page.getViewport({ scale }),
      });
      return { done: task.promise, cancel: () => task.cancel() };
    },
  };
}

function documentHandle(doc: PdfJsDocument): PdfDocumentHandle {
  return {
    numPages: doc.numPages,
    getPage: async (n) => pageHandle(await doc.getPage(n)),
    release: () => {
      void doc.destroy().catch(() => undefined);
    },
  };
}

/** A renderer over a loaded pdf.js module. */
export function createPdfJsRenderer(pdfjs: PdfJs): PdfRenderer {
  return {
    open(bytes, password) {
      // pdf.js hands the buffer to its worker; give it a copy so the caller's bytes stay usable.
      const task = pdfjs.getDocument({
        data: bytes.slice(),
        password,
        isEvalSupported: false,
        enableXfa: false,
      });
      return new Promise<PdfDocumentHandle>((resolve, reject) => {
        let asked = false;
        task.onPassword = (_update: (password: string) => void, reason: number) => {
          asked = true;
          const wrong = reason === INCORRECT_PASSWORD;
          reject(
            new PdfOpenError(
              'password',
              wrong ? 'Incorrect password' : reason === NEED_PASSWORD ? 'Password needed' : 'Password',
            ),
          );
          void task.destroy().catch(() => undefined);
        };
        task.promise.then(
          (doc) => resolve(documentHandle(doc)),
          (e: unknown) => {
            if (asked) return;
            const name = (e as { name?: string } | null)?.name;
            reject(
              new PdfOpenError(
                name === 'PasswordException' ? 'password' : 'other',
                String((e as Error)?.message ?? e),
              ),
            );
          },
        );
      });
    },
  };
}

let loaded: Promise<PdfRenderer> | null = null;

/** Loads pdf.js and its worker once, on first use. */
export function loadPdfJsRenderer(): Promise<PdfRenderer> {
  loaded ??= Promise.all([
    import('pdfjs-dist/legacy/build/pdf.mjs'),
    import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'),
  ])
    .then(([pdfjs, worker]) => {
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      return createPdfJsRenderer(pdfjs);
    })
    .catch((e: unknown) => {
      loaded = null;
      throw e;
    });
  return loaded;
}
