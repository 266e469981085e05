/*
 * Runs the four viewer screen controllers against a fake platform, UI, PDF renderer and drawing
 * surface. A test builds its own world, stores a document there, passes its entry to a controller
 * and calls start, which begins the load without returning a promise; settle then lets that load
 * run before the checks. Three screens open the file on entry and share one table of cases. The
 * payslip screen opens nothing before Submit, so it has cases of its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake/fake-platform';
import { createRootScope } from '@/core/root-scope';
import { ScreenScope } from '@/core/screen-scope';
import { SessionService } from '@/core/session-service';
import { FakeUi } from '@/ui/fake-ui.test-kit';
import {
  EPayslipViewerController,
  NotificationsAttachmentViewerController,
  VIrozizAttachmentViewerController,
  ZEziroAttachmentViewerController,
} from './attachment-viewer-controllers';
import { FakeRenderer, FakeSurface, settle } from './fake-renderer.test-kit';
import { OPEN_FAILED_TEXT, PROTECTED_MESSAGE, WRONG_PASSWORD_MESSAGE } from './pdf-attachment-viewer';

const A4 = { width: 600, height: 800 };

function world() {
  const platform = createFakePlatform();
  const ui = new FakeUi();
  const root = createRootScope(false);
  // The controller calls these two hooks with optional chaining, so they need to be present for
  // the calls to be observed.
  root.setStatusBarColor = vi.fn();
  root.GATrackScreen = vi.fn();
  const renderer = new FakeRenderer();
  const app = {
    platform,
    ui,
    root,
    session: new SessionService(platform.kv),
    renderer: async () => renderer,
  };
  /** Stores a document as a file in the app's data directory and gives its entry. */
  const file = (id: number, spec: Parameters<FakeRenderer['add']>[1], name = `doc${id}.pdf`) => {
    // The stored bytes are just the id, such as [1] for document 1, and the fake renderer finds
    // the spec by that first byte. The key has to match the directory and name used for the entry
    // below.
    platform.files.store.set(`data:${name}`, renderer.add(id, spec));
    return platform.files.entry('data', name);
  };
  return { platform, ui, root, renderer, app, file, surface: new FakeSurface() };
}

/**
 * One class type can stand for all three: they inherit the same private and protected members from
 * one base and add none, so their instances are assignable to each other.
 */
type Ctor = new (app: any, scope: ScreenScope, param: unknown) => ZEziroAttachmentViewerController;
/**
 * The last column wraps a file entry in the parameter shape the screen expects: an object with
 * fileObj for the first two, the entry itself for notifications.
 */
const screens: Array<[string, Ctor, string, (entry: unknown) => unknown]> = [
  [
    'zEziro',
    ZEziroAttachmentViewerController,
    'Your zEziro - Attachment',
    (f) => ({ fileObj: f, fileUri: 'x' }),
  ],
  ['vIroziz', VIrozizAttachmentViewerController, 'Your eClaim - Attachment', (f) => ({ fileObj: f })],
  ['notifications', NotificationsAttachmentViewerController, 'Notification - Attachment', (f) => f],
];

describe.each(screens)('%s viewer screen', (_name, Controller, analytics, param) => {
  it('switches the back key off, reports itself and opens page 1 at once', async () => {
    const w = world();
    const ctrl = new Controller(w.app, new ScreenScope(w.root), param(w.file(1, { pages: [A4, A4] })));
    ctrl.start(w.surface);
    await settle();
    expect(w.ui.backActions.map((a) => a.priority)).toEqual([101]);
    expect(w.root.setStatusBarColor).toHaveBeenCalledWith('#444444');
    expect(w.root.GATrackScreen).toHaveBeenCalledWith(analytics);
    expect(ctrl.title).toBe('PDF Viewer');
    // Zoom 0.6 is the fit to width: the fake surface is 360 wide and the page 600, and 360 / 600 =
    // 0.6.
    expect(ctrl.viewModel).toMatchObject({
      isPdfLoaded: true,
      currentPage: 1,
      totalPages: 2,
      currentZoom: 0.6,
    });
    expect(w.surface.handlers).not.toBeNull();

    ctrl.destroy();
    expect(w.ui.backActions).toEqual([]);
    expect(w.renderer.released).toEqual([1]);
  });

  // The attempt made by start already fails on the password and gives the protected message; a
  // failure after that one reads as a wrong password.
  it('counts password failures for the panel text', async () => {
    const w = world();
    const ctrl = new Controller(
      w.app,
      new ScreenScope(w.root),
      param(w.file(1, { pages: [A4], password: 'pw' })),
    );
    ctrl.start(w.surface);
    await settle();
    expect(ctrl.viewModel.passwordMsg).toBe(PROTECTED_MESSAGE);
    ctrl.viewModel.password = 'nope';
    await ctrl.onPasswordSubmit();
    expect(ctrl.viewModel.passwordMsg).toBe(WRONG_PASSWORD_MESSAGE);
    ctrl.viewModel.password = 'pw';
    await ctrl.onPasswordSubmit();
    expect(ctrl.viewModel.isPdfLoaded).toBe(true);
  });

  // The cases are functions because an entry belongs to the platform of the test's own world. The
  // gone file gets an entry but no stored bytes, so it fails on reading; the damaged one fails on
  // opening.
  it.each([
    ['no parameter', () => null],
    ['a damaged file', (w: ReturnType<typeof world>) => param(w.file(9, { pages: [A4], damaged: true }))],
    [
      'a file that is gone',
      (w: ReturnType<typeof world>) => param(w.platform.files.entry('data', 'gone.pdf')),
    ],
  ])('with %s shows "Unable to open file." and goes back', async (_l, make) => {
    const w = world();
    const ctrl = new Controller(w.app, new ScreenScope(w.root), make(w));
    ctrl.start(w.surface);
    await settle();
    expect(w.ui.alerts()).toEqual([{ title: 'Error Occured', text: OPEN_FAILED_TEXT }]);
    expect(w.ui.events.filter((e) => e.kind === 'back')).toHaveLength(1);
  });
});

describe('payslip viewer screen', () => {
  it('asks for the password first and makes no attempt before Submit', async () => {
    const w = world();
    const ctrl = new EPayslipViewerController(
      w.app,
      new ScreenScope(w.root),
      w.file(1, { pages: [A4], password: 'pw' }),
    );
    ctrl.start(w.surface);
    await settle();
    expect(ctrl.title).toBe('ePayslips');
    expect(w.root.GATrackScreen).toHaveBeenCalledWith('Your ePayslips');
    expect(ctrl.viewModel).toMatchObject({
      showPasswordPrompt: true,
      passwordMsg: PROTECTED_MESSAGE,
      isPdfLoaded: false,
    });
    // The fake records an open before it checks the password, so an empty list shows that no
    // attempt was made, not even a failed one.
    expect(w.renderer.opens).toEqual([]);

    ctrl.viewModel.password = 'wrong';
    await ctrl.onPasswordSubmit();
    // Unlike on the other screens, the first failure already reads as a wrong password, since the
    // user has typed one by then.
    expect(ctrl.viewModel).toMatchObject({
      showPasswordPrompt: true,
      passwordMsg: WRONG_PASSWORD_MESSAGE,
      password: '',
    });
    ctrl.viewModel.password = 'pw';
    await ctrl.onPasswordSubmit();
    await settle();
    expect(ctrl.viewModel).toMatchObject({ showPasswordPrompt: false, isPdfLoaded: true, currentPage: 1 });
  });

  it('opens a payslip without encryption whatever was typed, the empty text included', async () => {
    const w = world();
    const ctrl = new EPayslipViewerController(w.app, new ScreenScope(w.root), w.file(1, { pages: [A4] }));
    ctrl.start(w.surface);
    await ctrl.onPasswordSubmit();
    // Nothing was typed, so Submit passes the empty text; the fake compares passwords only when
    // the spec has one.
    expect(w.renderer.opens).toEqual([{ doc: 1, password: '' }]);
    expect(ctrl.viewModel.isPdfLoaded).toBe(true);
  });

  it.each([
    [
      'an entry whose file is gone',
      (w: ReturnType<typeof world>) => w.platform.files.entry('data', 'gone.pdf'),
    ],
    ['no entry', () => null],
    ['a damaged payslip', (w: ReturnType<typeof world>) => w.file(9, { pages: [A4], damaged: true })],
  ])('with %s shows the alert and goes back', async (_l, make) => {
    const w = world();
    const ctrl = new EPayslipViewerController(w.app, new ScreenScope(w.root), make(w));
    ctrl.start(w.surface);
    await ctrl.onPasswordSubmit();
    expect(w.ui.alerts()).toEqual([{ title: 'Error Occured', text: OPEN_FAILED_TEXT }]);
    expect(w.ui.events.filter((e) => e.kind === 'back')).toHaveLength(1);
    expect(w.ui.loading).toBeNull();
  });
});

describe('a second visit', () => {
  it('starts again from page 1 at the fit-to-width zoom', async () => {
    const w = world();
    const entry = w.file(1, { pages: [A4, A4, A4] });
    const first = new ZEziroAttachmentViewerController(w.app, new ScreenScope(w.root), { fileObj: entry });
    first.start(w.surface);
    await settle();
    first.nextPage();
    // Page and zoom are both moved off their starting values, so that anything carried into the
    // second controller would show.
    first.viewModel.currentZoom = 2;
    first.destroy();
    const second = new ZEziroAttachmentViewerController(w.app, new ScreenScope(w.root), { fileObj: entry });
    second.start(new FakeSurface());
    await settle();
    expect(second.viewModel).toMatchObject({ currentPage: 1, currentZoom: 0.6 });
  });
});
