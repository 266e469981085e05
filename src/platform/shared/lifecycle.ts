// The lifecycle port over two latches. A handler that throws does not keep the
// handlers after it from running: its exception is reported to the page (and so
// reaches the error log) on its own.
import { Latch, Listeners } from '../latch';
import type { LifecyclePort } from '../ports';

export function reportLater(e: unknown): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (report) report(e);
  else
    setTimeout(() => {
      throw e;
    });
}

function guarded(fn: () => void): () => void {
  return () => {
    try {
      fn();
    } catch (e) {
      reportLater(e);
    }
  };
}

export class LatchLifecycle implements LifecyclePort {
  readonly deviceReady = new Latch();
  readonly platformReady = new Latch();
  readonly resume = new Listeners();
  readonly pause = new Listeners();

  constructor(readonly isDevice: boolean) {}

  onDeviceReady(fn: () => void): void {
    if (this.isDevice) this.deviceReady.run(guarded(fn));
  }

  whenDeviceReady(): Promise<void> {
    return this.isDevice ? this.deviceReady.wait() : new Promise<void>(() => undefined);
  }

  onPlatformReady(fn: () => void): void {
    this.platformReady.run(guarded(fn));
  }

  onResume(fn: () => void): () => void {
    return this.resume.add(guarded(fn));
  }

  onPause(fn: () => void): () => void {
    return this.pause.add(guarded(fn));
  }
}

/** Runs `fn` once the document is parsed (at once when it already is). */
export function whenDomReady(fn: () => void, doc: Document = document): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => fn(), { once: true });
  else fn();
}
