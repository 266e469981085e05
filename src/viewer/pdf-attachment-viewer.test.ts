/*
 * Runs the viewer against a fake UI, renderer and drawing surface, then checks the view model, the
 * overlay and the lists the fakes keep of opens, draws and releases. Every test builds its own set
 * through `setup`, so no state carries over between tests. An open attempt resolves once the
 * drawing has started, so tests call `settle` to let completions and queued draws run before they
 * check. Gates hold an open or a page fetch halfway, and `autoFinish = false` leaves a drawing
 * running, which lets a test place a second action at a chosen moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeUi } from '@/ui/fake-ui.test-kit';
import { FakeRenderer, FakeSurface, gate, settle } from './fake-renderer.test-kit';
import {
  OPEN_FAILED_TEXT,
  OPEN_FAILED_TITLE,
  PROTECTED_MESSAGE,
  PdfAttachmentViewer,
  WRONG_PASSWORD_MESSAGE,
  type PdfViewerOptions,
} from './pdf-attachment-viewer';

const A4 = { width: 600, height: 800 };

/**
 * `opts` is spread last, so a test can replace any default. `vm` stays current because the viewer
 * changes its one view model in place.
 */
function setup(opts: Partial<PdfViewerOptions> = {}) {
  const ui = new FakeUi();
  const renderer = new FakeRenderer();
  const surface = new FakeSurface();
  const onExit = vi.fn();
  const viewer = new PdfAttachmentViewer({
    ui,
    renderer: async () => renderer,
    // Anything but bytes, such as a null attachment, rejects with a plain Error. It has no
    // password kind, so the viewer takes the "unable to open" path.
    readFile: async (file) => {
      if (!(file instanceof Uint8Array)) throw new Error('no file');
      return file;
    },
    onExit,
    ...opts,
  });
  // Without a surface `renderPage` returns early, so no fit would be computed and nothing drawn.
  viewer.attach(surface);
  return { ui, renderer, surface, viewer, onExit, vm: viewer.viewModel };
}

/**
 * Loads the document under id 1. With a password set, the attempt ends at the password panel
 * instead of a drawing.
 */
async function openDoc(t: ReturnType<typeof setup>, pages = [A4, A4, A4], password?: string) {
  t.viewer.attachment = t.renderer.add(1, { pages, password });
  await t.viewer.attemptLoadPdf();
  await settle();
}

describe('opening a document', () => {
  it('opens page 1 fitted to the screen width (360 over 600 → 0.6) with an empty password', async () => {
    const t = setup();
    await openDoc(t);
    expect(t.renderer.opens).toEqual([{ doc: 1, password: '' }]);
    expect(t.vm).toMatchObject({
      isPdfLoaded: true,
      currentPage: 1,
      totalPages: 3,
      currentZoom: 0.6,
      minZoom: 0.6,
      showPasswordPrompt: false,
      isRendering: false,
    });
    // The canvas takes the page size times the zoom, rounded: 600 × 0.6 = 360 and 800 × 0.6 = 480.
    expect(t.surface.canvas).toEqual({ width: 360, height: 480 });
    expect(t.renderer.draws.map((d) => [d.page, d.scale])).toEqual([[1, 0.6]]);
    expect(t.ui.loading).toBeNull();
  });

  it.each([
    ['a damaged file', () => new Uint8Array([9])],
    ['a file that cannot be read', () => null],
  ])(
    '%s: "Error Occured" / "Unable to open file.", then the host exit once it is dismissed',
    async (_l, file) => {
      const t = setup();
      t.renderer.add(9, { pages: [A4], damaged: true });
      t.ui.holdAlerts = true;
      t.viewer.attachment = file();
      // Not awaited yet: the attempt waits for the alert to be dismissed, and the host exit comes
      // after that, so awaiting here would block before `pressOk`.
      const attempt = t.viewer.attemptLoadPdf();
      await settle();
      expect(t.ui.alerts()).toEqual([{ title: OPEN_FAILED_TITLE, text: OPEN_FAILED_TEXT }]);
      expect(t.onExit).not.toHaveBeenCalled();
      t.ui.pressOk();
      await attempt;
      expect(t.onExit).toHaveBeenCalledTimes(1);
      expect(t.vm.isPdfLoaded).toBe(false);
      expect(t.ui.loading).toBeNull();
    },
  );

  it('releases the previous document when the next one opens', async () => {
    const t = setup();
    await openDoc(t);
    t.viewer.attachment = t.renderer.add(2, { pages: [A4] });
    await t.viewer.attemptLoadPdf();
    // The old document is let go once the new one has opened, and its handle is released a single
    // time.
    expect(t.renderer.released).toEqual([1]);
    expect(t.vm.totalPages).toBe(1);
  });
});

describe('two attempts in flight (a viewer shown again with another file)', () => {
  // The last column lists the releases expected: a late document that opens must be released by
  // its own attempt, while a damaged one never yields a handle to release.
  it.each([
    ['opens', { pages: [A4, A4, A4] }, [1]],
    ['fails to open', { pages: [A4], damaged: true }, []],
  ])(
    'the later one wins; the earlier file that then %s is dropped quietly',
    async (_l, firstSpec, released) => {
      const t = setup();
      const slow = gate();
      t.viewer.attachment = t.renderer.add(1, firstSpec);
      t.renderer.openGate = slow.promise;
      const first = t.viewer.attemptLoadPdf();
      // Lets the first attempt get as far as the gated open before the gate is removed for the
      // second one.
      await settle();
      t.renderer.openGate = null;
      t.viewer.attachment = t.renderer.add(2, { pages: [A4, A4] });
      await t.viewer.attemptLoadPdf();
      await settle();
      // The second attempt is the latest, so it hides the overlay even though the first is still
      // waiting.
      expect(t.ui.loading).toBeNull();
      slow.open();
      await first;
      await settle();
      expect(t.vm).toMatchObject({ isPdfLoaded: true, totalPages: 2, currentPage: 1 });
      expect(t.renderer.released).toEqual(released);
      // The one drawing belongs to the second document; the outdated attempt returns before it
      // touches the view model or draws.
      expect(t.renderer.draws.map((d) => d.page)).toEqual([1]);
      expect(t.ui.alerts()).toEqual([]);
      expect(t.onExit).not.toHaveBeenCalled();
      expect(t.ui.loading).toBeNull();
    },
  );

  it('the overlay stays up while the later attempt is still opening', async () => {
    const t = setup();
    const slow = gate();
    t.viewer.attachment = t.renderer.add(1, { pages: [A4] });
    const first = t.viewer.attemptLoadPdf();
    await first;
    t.renderer.openGate = slow.promise;
    const second = t.viewer.attemptLoadPdf();
    const third = t.viewer.attemptLoadPdf();
    slow.open();
    await second;
    // The second attempt is outdated when it ends, so it leaves the overlay to the third, which
    // still has its page to fetch.
    expect(t.ui.loading).not.toBeNull();
    await third;
    expect(t.ui.loading).toBeNull();
  });
});

describe('password panel', () => {
  it('asks, says "Incorrect password!" after each wrong one, opens with the right one', async () => {
    const t = setup();
    await openDoc(t, [A4], 'open sesame ');
    // The wording is chosen before the counter goes up: at 0 the panel shows the neutral text,
    // then the counter becomes 1. Later failures find it above 0 and show the wrong-password text.
    expect(t.vm).toMatchObject({
      showPasswordPrompt: true,
      passwordMsg: PROTECTED_MESSAGE,
      passwordAttempt: 1,
      isPdfLoaded: false,
    });

    for (const [typed, attempts] of [
      ['wrong', 2],
      ['', 3],
    ] as const) {
      t.vm.password = typed;
      await t.viewer.onPasswordSubmit();
      expect(t.vm).toMatchObject({
        showPasswordPrompt: true,
        passwordMsg: WRONG_PASSWORD_MESSAGE,
        password: '',
        passwordAttempt: attempts,
      });
    }

    // The trailing space is part of the password, so trimming the typed text would make this
    // attempt fail.
    t.vm.password = 'open sesame ';
    await t.viewer.onPasswordSubmit();
    await settle();
    // The first empty password is the opening attempt; the second is the empty submit, which is
    // tried like any other text.
    expect(t.renderer.opens.map((o) => o.password)).toEqual(['', 'wrong', '', 'open sesame ']);
    expect(t.vm).toMatchObject({
      showPasswordPrompt: false,
      isPdfLoaded: true,
      currentPage: 1,
      passwordAttempt: 0,
    });
    expect(t.ui.alerts()).toEqual([]);
  });

  it('a password failure after a shown document releases that document', async () => {
    const t = setup();
    // Keeps the first page's drawing running, so the password failure has something to cancel as
    // well as a document to release.
    t.renderer.autoFinish = false;
    await openDoc(t);
    t.viewer.attachment = t.renderer.add(2, { pages: [A4], password: 'pw' });
    await t.viewer.attemptLoadPdf();
    expect(t.renderer.released).toEqual([1]);
    expect(t.renderer.draws[0]!.cancelled).toBe(true);
    expect(t.vm).toMatchObject({
      loadedPdf: null,
      isPdfLoaded: false,
      isRendering: false,
      showPasswordPrompt: true,
    });
    t.viewer.dispose();
    // The failure already cleared `loadedPdf`, so disposing must not release document 1 a second
    // time.
    expect(t.renderer.released).toEqual([1]);
  });

  it('with the always-wrong wording, the first failure already says "Incorrect password!"', async () => {
    const t = setup({ alwaysWrongPasswordMessage: true, initial: { showPasswordPrompt: true } });
    t.viewer.attachment = t.renderer.add(1, { pages: [A4], password: 'x' });
    t.vm.password = 'y';
    await t.viewer.onPasswordSubmit();
    expect(t.vm).toMatchObject({ showPasswordPrompt: true, passwordMsg: WRONG_PASSWORD_MESSAGE });
  });
});

describe('page buttons', () => {
  it('disable "<" on the first page and ">" on the last', async () => {
    const t = setup();
    await openDoc(t);
    expect([t.viewer.canGoBack, t.viewer.canGoForward]).toEqual([false, true]);
    t.viewer.prevPage();
    expect(t.vm.currentPage).toBe(1);
    t.viewer.nextPage();
    t.viewer.nextPage();
    await settle();
    expect(t.vm.currentPage).toBe(3);
    expect([t.viewer.canGoBack, t.viewer.canGoForward]).toEqual([true, false]);
    t.viewer.nextPage();
    expect(t.vm.currentPage).toBe(3);
    // The first press asks for page 2 before the second press moves the counter, so page 2 is
    // still drawn and page 3 follows from the queue. Presses at either end add no drawing.
    expect(t.renderer.draws.map((d) => d.page)).toEqual([1, 2, 3]);
  });

  it('a one-page document disables both', async () => {
    const t = setup();
    await openDoc(t, [A4]);
    expect([t.viewer.canGoBack, t.viewer.canGoForward]).toEqual([false, false]);
  });

  // The fit is computed on the initial draw alone. Page 2 would fit at 360 / 1200 = 0.3 but keeps
  // 0.6, so its canvas is 1200 × 0.6 = 720 wide, broader than the screen.
  it('keep the zoom and the minimum of page 1 on wider pages', async () => {
    const t = setup();
    await openDoc(t, [A4, { width: 1200, height: 800 }]);
    t.viewer.nextPage();
    await settle();
    expect(t.vm).toMatchObject({ currentZoom: 0.6, minZoom: 0.6 });
    expect(t.surface.canvas).toEqual({ width: 720, height: 480 });
  });

  it('pressed during a drawing move the counter at once and the drawing catches up once', async () => {
    const t = setup();
    t.renderer.autoFinish = false;
    await openDoc(t);
    t.viewer.nextPage();
    t.viewer.nextPage();
    expect(t.vm.currentPage).toBe(3);
    expect(t.renderer.draws.map((d) => d.page)).toEqual([1]);
    t.renderer.draws[0]!.finish();
    await settle();
    // The queue holds one request without a page number, and the counter is read when it runs. Two
    // presses therefore lead to one drawing, of page 3, and page 2 is skipped.
    expect(t.renderer.draws.map((d) => d.page)).toEqual([1, 3]);
    t.renderer.draws[1]!.finish();
    await settle();
    expect(t.renderer.draws).toHaveLength(2);
    expect(t.vm.isRendering).toBe(false);
    expect(t.viewer.drawnPage).toBe(3);
  });
});

describe('drawing', () => {
  it('a page that cannot be fetched leaves the canvas as it was, quietly', async () => {
    const t = setup();
    await openDoc(t);
    t.renderer.failGetPage = true;
    t.viewer.nextPage();
    await settle();
    expect(t.vm.isRendering).toBe(false);
    // The canvas is resized after the page has been fetched, so a failed fetch leaves the old
    // picture and size in place.
    expect(t.surface.canvas).toEqual({ width: 360, height: 480 });
    expect(t.ui.loading).toBeNull();
    expect(t.ui.alerts()).toEqual([]);
  });

  it('a failed drawing clears the drawing flag', async () => {
    const t = setup();
    t.renderer.autoFinish = false;
    await openDoc(t);
    // Ends the drawing as failed. If the flag stayed set, later requests would be queued behind a
    // drawing that no longer runs.
    t.renderer.draws[0]!.finish(false);
    await settle();
    expect(t.vm.isRendering).toBe(false);
  });

  it('without a document a draw request does nothing, not even the overlay', async () => {
    const t = setup();
    await t.viewer.renderPage(true);
    // The check for a document comes before the overlay is shown, so there is nothing to hide
    // again.
    expect(t.ui.events).toEqual([]);
  });

  it('a new document while the previous one is being drawn still gets its first page drawn', async () => {
    const t = setup();
    t.renderer.autoFinish = false;
    await openDoc(t);
    t.viewer.attachment = t.renderer.add(2, { pages: [{ width: 300, height: 300 }] });
    await t.viewer.attemptLoadPdf();
    // Dropping the old document cancels its drawing and clears the drawing flag. Otherwise the new
    // first page would merely be queued. Its fit is 360 / 300 = 1.2.
    expect(t.renderer.draws[0]!.cancelled).toBe(true);
    expect(t.renderer.lastDraw()).toMatchObject({ page: 1, scale: 1.2 });
    expect(t.vm.isRendering).toBe(true);
  });
});

describe('pinch zoom', () => {
  async function pinched(pages = [A4, A4]) {
    const t = setup();
    await openDoc(t, pages);
    // Offsets that are not zero and differ from each other show whether scrolling is added to the
    // pinch centre on the right axis.
    t.surface.scrollPos = { left: 10, top: 20 };
    return t;
  }

  it('zooms 0.6 → 1.2: display scale during the gesture, zoom, scroll offsets and one redraw after it', async () => {
    const t = await pinched();
    // The first event fixes the centre at (150, 200) and the start distance at 100. Adding the
    // scroll offsets gives the origin (160, 220). A scale of exactly 1 leaves the platform's
    // default handling alone.
    const first = t.surface.pinch([100, 200], [200, 200], 1);
    expect(first.prevented).toBe(false);
    expect(t.surface.transform).toEqual({ scale: 1, originX: 160, originY: 220 });
    // The distance is now 200, so the factor is 200 / 100 = 2.
    const second = t.surface.pinch([50, 200], [250, 200], 2);
    expect(second.prevented).toBe(true);
    expect(t.surface.transform).toEqual({ scale: 2, originX: 160, originY: 220 });
    expect(t.renderer.draws).toHaveLength(1);

    t.surface.release();
    await settle();
    expect(t.surface.transform).toBeNull();
    expect(t.vm.currentZoom).toBeCloseTo(1.2, 12);
    // dx = 150 - 0, dy = 200 - 56; each offset grows by d × 1.2 × (2 - 1)
    expect(t.surface.scrollPos.left).toBeCloseTo(10 + 150 * 1.2, 9);
    expect(t.surface.scrollPos.top).toBeCloseTo(20 + 144 * 1.2, 9);
    expect(t.renderer.draws.map((d) => [d.page, d.scale])).toEqual([
      [1, 0.6],
      [1, t.vm.currentZoom],
    ]);
    expect(t.surface.canvas).toEqual({ width: 720, height: 960 });
    expect([t.viewer.initialPinchDistance, t.viewer.pinchScale, t.viewer.startX, t.viewer.startY]).toEqual([
      0, 1, 0, 0,
    ]);
  });

  // From a start distance of 100, the first row gives 0.6 × 10 = 6, above 5, and the second 0.6 ×
  // 0.1 = 0.06, below 0.6. In the third the fit is 360 / 45 = 8, so the minimum lies above the
  // maximum; 8 × 0.9 = 7.2 exceeds 5, and the maximum wins because it is tested first.
  it.each([
    ['outward far beyond the maximum', [A4], [0, 0], [1000, 0], 5],
    ['inward below the fit-to-width zoom', [A4], [0, 0], [10, 0], 0.6],
    ['on a page so narrow that its fit exceeds the maximum', [{ width: 45, height: 60 }], [0, 0], [90, 0], 5],
  ] as const)('clamps a pinch %s and lands exactly on the bound', async (_l, pages, a, b, bound) => {
    const t = await pinched([...pages]);
    t.surface.pinch([0, 0], [100, 0]);
    t.surface.pinch([...a] as [number, number], [...b] as [number, number]);
    expect(t.vm.currentZoom * t.viewer.pinchScale).toBeCloseTo(bound, 12);
    t.surface.release();
    // Exact equality holds because the release takes the stored bound; multiplying zoom by factor
    // again could be off by a rounding error.
    expect(t.vm.currentZoom).toBe(bound);
  });

  it('a release without a pinch before it changes nothing', async () => {
    const t = await pinched();
    t.surface.release();
    await settle();
    expect(t.vm.currentZoom).toBe(0.6);
    expect(t.surface.scrollPos).toEqual({ left: 10, top: 20 });
    expect(t.renderer.draws).toHaveLength(1);
  });

  it('two points at the same place have no effect until they part', async () => {
    const t = await pinched();
    // A start distance of 0 also means "no pinch in progress", so the viewer returns before
    // dividing by it, and the next event with separate points becomes the start.
    t.surface.pinch([100, 100], [100, 100], 1);
    expect(t.viewer.initialPinchDistance).toBe(0);
    expect(t.surface.transform).toBeNull();
    t.surface.pinch([100, 100], [150, 100], 1);
    expect(t.viewer.initialPinchDistance).toBe(50);
    t.surface.pinch([100, 100], [200, 100], 2);
    expect(t.viewer.pinchScale).toBe(2);
  });

  it('a pinch that shrinks the page lowers the scroll offsets', async () => {
    const t = await pinched();
    // Set by hand to leave room above the 0.6 minimum; halving the opening zoom would be clamped.
    t.vm.currentZoom = 2;
    t.surface.scrollPos = { left: 500, top: 500 };
    t.surface.pinch([100, 156], [300, 156]);
    // The factor comes from the points, 100 / 200 = 0.5. The last argument decides just whether
    // the default handling is suppressed.
    t.surface.pinch([150, 156], [250, 156], 0.5);
    t.surface.release();
    expect(t.vm.currentZoom).toBe(1);
    // dx = 200, dy = 100; each offset changes by d × 1 × (0.5 - 1)
    expect(t.surface.scrollPos).toEqual({ left: 400, top: 450 });
  });
});

describe('dispose', () => {
  it.each([
    ['opens', 1, [1]],
    ['fails', 9, []],
  ])('while a file is being opened: a document that then %s is dropped quietly', async (_l, id, released) => {
    const t = setup();
    t.renderer.add(1, { pages: [A4] });
    t.viewer.attachment = new Uint8Array([id]);
    const attempt = t.viewer.attemptLoadPdf();
    // Ends the viewer while the file is still being read. No document is held yet, so the attempt
    // itself must release whatever opens later.
    t.viewer.dispose();
    await attempt;
    expect(t.renderer.released).toEqual(released);
    expect(t.ui.alerts()).toEqual([]);
    expect(t.onExit).not.toHaveBeenCalled();
    expect(t.vm.isPdfLoaded).toBe(false);
  });

  it.each([
    ['the viewer ends', (t: ReturnType<typeof setup>) => t.viewer.dispose()],
    ['the drawing is cancelled', (t: ReturnType<typeof setup>) => t.viewer.cancelDrawing()],
  ])('while a page is being fetched, %s: the overlay goes away', async (_l, end) => {
    const t = setup();
    await openDoc(t);
    const slow = gate();
    // Set after page 1 is drawn, so the gate holds back the fetch of page 2 alone.
    t.renderer.pageGate = slow.promise;
    t.viewer.nextPage();
    expect(t.ui.loading).not.toBeNull();
    end(t);
    // Cancelling does not hide the overlay itself; the fetch does so when it returns and finds its
    // sequence number outdated, so it has to be let through before the check.
    slow.open();
    await settle();
    expect(t.ui.loading).toBeNull();
    expect(t.renderer.draws.map((d) => d.page)).toEqual([1]);
  });

  it('releases the document and detaches the gesture handlers', async () => {
    const t = setup();
    await openDoc(t);
    t.viewer.dispose();
    expect(t.renderer.released).toEqual([1]);
    expect(t.surface.handlers).toBeNull();
  });
});
