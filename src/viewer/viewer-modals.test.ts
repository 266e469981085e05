/*
 * Drives both viewer modals through createViewerModal with a fake platform, UI and PDF renderer.
 * Each case builds its own world(), whose open() plays the owner's part and whose renderer records
 * what was opened, drawn and released. The first block runs the same cases for both kinds of
 * modal; the later blocks take one kind each. The main difference they show is at close: the
 * attachment viewer still counts its document as loaded, while the inner one drops it, so that its
 * next open event loads instead of redrawing.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake/fake-platform';
import { createRootScope } from '@/core/root-scope';
import { ScreenScope } from '@/core/screen-scope';
import { SessionService } from '@/core/session-service';
import { FakeUi, type FakeModal } from '@/ui/fake-ui.test-kit';
import { FakeRenderer, FakeSurface, settle } from './fake-renderer.test-kit';
import type { ViewerOwner } from './modal-attachment-viewer-controllers';
import { OPEN_FAILED_TEXT, WRONG_PASSWORD_MESSAGE } from './pdf-attachment-viewer';
import {
  ATTACHMENT_VIEWER_MODAL,
  INNER_ATTACHMENT_VIEWER_MODAL,
  createViewerModal,
  type ViewerModalContext,
  type ViewerModalPage,
} from './viewer-modals';

/**
 * The fitted zoom expected below follows from this size: 600 × 0.6 = 360 wide and 800 × 0.6 = 480
 * high. Changing it changes those numbers too.
 */
const A4 = { width: 600, height: 800 };
/**
 * Each kind of modal has its own open event on the root scope, so a case must broadcast the one
 * that belongs to the page it created.
 */
const EVENT = {
  [ATTACHMENT_VIEWER_MODAL]: 'openAttachmentViewerModal',
  [INNER_ATTACHMENT_VIEWER_MODAL]: 'openInnerAttachmentViewerModal',
} as const;

async function world(page: ViewerModalPage = ATTACHMENT_VIEWER_MODAL) {
  const platform = createFakePlatform();
  // Stored before the modal is created, since the first case expects both records in the root
  // scope straight after creation. No access rights are stored, which is why that field is
  // expected to be null.
  platform.kv.setItem('loginData', JSON.stringify({ user: 'u1' }));
  platform.kv.setItem('profileData', JSON.stringify({ profile_id: 'E1' }));
  const ui = new FakeUi();
  const root = createRootScope(false);
  root.setStatusBarColor = vi.fn();
  const renderer = new FakeRenderer();
  const app = {
    platform,
    ui,
    root,
    session: new SessionService(platform.kv),
    // Takes the place of the lazy pdf.js import. It hands out one shared instance, so a case can
    // follow opens and releases across several documents.
    renderer: async () => renderer,
  };
  const owner: ViewerOwner = { currentPdf: null };
  const ownerScope = new ScreenScope(root);
  const handle = await createViewerModal(app, page, owner, { scope: ownerScope });
  // createViewerModal returns the handle without storing it on the owner; that is left to the
  // caller. Closing from the viewer hides the modals held by the owner, so the cases that close
  // depend on this step.
  if (page === ATTACHMENT_VIEWER_MODAL) owner.attachmentViewerModal = handle;
  else owner.innerAttachmentViewerModal = handle;
  const modal = ui.modals[0] as FakeModal;
  const context = modal.context as ViewerModalContext;
  const pdf = (id: number, spec: Parameters<FakeRenderer['add']>[1]) => {
    // The bytes go under the directory and path of the entry returned below, so document 1 is held
    // as 'data:doc1.pdf'. The id is what the renderer later reports in opens and released.
    platform.files.store.set(`data:doc${id}.pdf`, renderer.add(id, spec));
    return { fileObj: platform.files.entry('data', `doc${id}.pdf`), mimeType: 'application/pdf' };
  };
  /** What an owner does to show a PDF: set currentPdf, show the modal, then broadcast. */
  const open = async (ref: ViewerOwner['currentPdf']) => {
    owner.currentPdf = ref;
    await handle.show();
    const surface = new FakeSurface();
    const detach = context.viewer.attachSurface(surface); // the page, once shown
    // The surface is attached before the event, so the viewer has something to draw on once the
    // load started here gets that far. settle() then lets the pending work run before a case looks
    // at the state.
    root.broadcast(EVENT[page]);
    await settle();
    return Object.assign(surface, { detach });
  };
  return {
    platform,
    ui,
    root,
    renderer,
    owner,
    ownerScope,
    handle,
    modal,
    viewer: context.viewer,
    pdf,
    open,
  };
}

describe.each([ATTACHMENT_VIEWER_MODAL, INNER_ATTACHMENT_VIEWER_MODAL] as const)('%s', (page) => {
  it('is created with the owner as context, the back key off and the session records in the root scope', async () => {
    const w = await world(page);
    expect(w.modal.page).toBe(page);
    expect((w.modal.context as ViewerModalContext).owner).toBe(w.owner);
    // Nothing has been shown or broadcast yet: creating the modal is enough to register the back
    // action and set the status bar colour.
    expect(w.ui.backActions.map((a) => a.priority)).toEqual([101]);
    expect(w.root.setStatusBarColor).toHaveBeenCalledWith('#444444');
    expect(w.root.loginData).toEqual({ user: 'u1' });
    expect(w.root.profileData).toEqual({ profile_id: 'E1' });
    expect(w.root.accessRights).toBeNull();
  });

  it('does nothing on its event without a currentPdf', async () => {
    const w = await world(page);
    await w.open(null);
    expect(w.renderer.opens).toEqual([]);
    expect(w.ui.events.filter((e) => e.kind === 'loading')).toEqual([]);
  });

  it('opens the currentPdf on page 1, fitted, with the pinch handlers on its viewport', async () => {
    const w = await world(page);
    const surface = await w.open(w.pdf(1, { pages: [A4, A4] }));
    expect(w.viewer.modalViewModel).toMatchObject({ isPdfLoaded: true, currentPage: 1, currentZoom: 0.6 });
    expect(w.viewer.attachment).toEqual(w.owner.currentPdf);
    expect(surface.handlers).not.toBeNull();
  });

  it('closes after "Unable to open file." for a damaged PDF, leaving the owner as it was', async () => {
    const w = await world(page);
    await w.open(w.pdf(9, { pages: [A4], damaged: true }));
    expect(w.ui.alerts()).toEqual([{ title: 'Error Occured', text: OPEN_FAILED_TEXT }]);
    expect(w.handle.isShown).toBe(false);
    // Only the modal goes away; a 'back' event would mean that the screen underneath had been left
    // as well.
    expect(w.ui.events.filter((e) => e.kind === 'back')).toEqual([]);
  });

  it('ends its listener when removed, and the owner end removes it', async () => {
    const w = await world(page);
    // The end of the scope calls the handle's remove() without waiting for it, so settle() gives
    // the removal time to finish.
    w.ownerScope.destroy();
    await settle();
    expect(w.modal.removed).toBe(true);
    expect(w.ui.backActions).toEqual([]);
    // Sends the event once more with a valid PDF: a listener that outlived the modal would show up
    // here as an open.
    await w.open(w.pdf(1, { pages: [A4] }));
    expect(w.renderer.opens).toEqual([]);
  });

  it('carries the password over: a protected PDF after one with the same password opens without asking', async () => {
    const w = await world(page);
    await w.open(w.pdf(1, { pages: [A4], password: 'pw' }));
    w.viewer.modalViewModel.password = 'pw';
    await w.viewer.onPasswordSubmit();
    await w.viewer.closeAttachmentViewerModal();
    await w.open(w.pdf(2, { pages: [A4, A4, A4], password: 'pw' }));
    expect(w.viewer.modalViewModel).toMatchObject({
      isPdfLoaded: true,
      totalPages: 3,
      showPasswordPrompt: false,
    });
    // Document 1 is tried with an empty password and then with 'pw'. Document 2 has no empty
    // attempt, because the password kept from before is used on its first try.
    expect(w.renderer.opens.map((o) => [o.doc, o.password])).toEqual([
      [1, ''],
      [1, 'pw'],
      [2, 'pw'],
    ]);
  });

  it('closed at the password panel, gives "Incorrect password!" at the next document\'s first failure', async () => {
    const w = await world(page);
    await w.open(w.pdf(1, { pages: [A4], password: 'a' }));
    await w.viewer.closeAttachmentViewerModal();
    // No password was typed for either document. The prompt state left by the first outlasts the
    // close, so the second one's first failure is answered as a wrong password.
    await w.open(w.pdf(2, { pages: [A4], password: 'b' }));
    expect(w.viewer.modalViewModel).toMatchObject({
      showPasswordPrompt: true,
      passwordMsg: WRONG_PASSWORD_MESSAGE,
    });
  });
});

describe('attachment viewer modal', () => {
  it('shows the second document from page 1 when opened twice, releasing the first', async () => {
    const w = await world();
    await w.open(w.pdf(1, { pages: [A4, A4, A4] }));
    w.viewer.nextPage();
    await w.viewer.closeAttachmentViewerModal();
    expect(w.viewer.modalViewModel.isPdfLoaded).toBe(true); // kept at close
    // A page 720 wide fits 360 at zoom 0.5, so the result shows that the zoom is worked out anew
    // and not kept at the 0.6 of the first document.
    await w.open(w.pdf(2, { pages: [{ width: 720, height: 720 }, A4] }));
    expect(w.viewer.modalViewModel).toMatchObject({ currentPage: 1, totalPages: 2, currentZoom: 0.5 });
    expect(w.renderer.released).toEqual([1]);
    expect(w.renderer.lastDraw()).toMatchObject({ page: 1, scale: 0.5 });
  });

  it('closing hides every viewer modal the owner holds', async () => {
    const w = await world();
    const inner = { hide: vi.fn(async () => undefined) };
    w.owner.innerAttachmentViewerModal = inner as never;
    await w.open(w.pdf(1, { pages: [A4] }));
    await w.viewer.closeAttachmentViewerModal();
    expect(w.handle.isShown).toBe(false);
    expect(inner.hide).toHaveBeenCalled();
  });
});

describe('inner attachment viewer modal', () => {
  it('an open event while it shows a document draws the page again fitted, without reloading', async () => {
    const w = await world(INNER_ATTACHMENT_VIEWER_MODAL);
    await w.open(w.pdf(1, { pages: [A4, A4] }));
    // Zoom and page are both moved from their opening values, to tell what the repeated event
    // resets (zoom, back to 0.6) from what it keeps (page 2).
    w.viewer.modalViewModel.currentZoom = 3;
    w.viewer.nextPage();
    await settle();
    const surface = new FakeSurface();
    w.viewer.attachSurface(surface);
    w.root.broadcast('openInnerAttachmentViewerModal');
    await settle();
    expect(w.renderer.opens).toHaveLength(1);
    expect(w.viewer.modalViewModel).toMatchObject({ currentPage: 2, currentZoom: 0.6 });
    expect(surface.canvas).toEqual({ width: 360, height: 480 });
  });

  it('close clears the loaded and drawing flags, so the next open reads the file again', async () => {
    const w = await world(INNER_ATTACHMENT_VIEWER_MODAL);
    // Leaves the draw unfinished, so isRendering is still true when the close comes and there is a
    // running draw to cancel.
    w.renderer.autoFinish = false;
    await w.open(w.pdf(1, { pages: [A4] }));
    expect(w.viewer.modalViewModel.isRendering).toBe(true);
    await w.viewer.closeAttachmentViewerModal();
    expect(w.viewer.modalViewModel).toMatchObject({ isPdfLoaded: false, isRendering: false });
    expect(w.renderer.draws[0]!.cancelled).toBe(true);
    await w.open(w.pdf(2, { pages: [A4] }));
    expect(w.renderer.opens.map((o) => o.doc)).toEqual([1, 2]);
  });

  it('dismissed without its back arrow, the next open reads the new currentPdf', async () => {
    const w = await world(INNER_ATTACHMENT_VIEWER_MODAL);
    const { detach } = await w.open(w.pdf(1, { pages: [A4, A4] }));
    // The screen framework dismisses the modal (the back key): its page goes.
    await w.handle.hide();
    // hide() on the handle goes straight to the modal and bypasses the viewer's own close, so the
    // viewer learns of the dismissal from its surface being detached. If the loaded flag stayed
    // set, the next event would redraw document 1 instead of reading document 2.
    detach();
    expect(w.viewer.modalViewModel.isPdfLoaded).toBe(false);
    await w.open(w.pdf(2, { pages: [A4, A4, A4] }));
    expect(w.renderer.opens.map((o) => o.doc)).toEqual([1, 2]);
    expect(w.viewer.modalViewModel).toMatchObject({ isPdfLoaded: true, totalPages: 3, currentPage: 1 });
  });

  it('a page that goes after a new one has come does not end the new open', async () => {
    const w = await world(INNER_ATTACHMENT_VIEWER_MODAL);
    const { detach } = await w.open(w.pdf(1, { pages: [A4, A4] }));
    w.viewer.attachSurface(new FakeSurface());
    // Detaching counts only for the surface attached last. A late detach from the old page must
    // not drop the document that the new page is showing.
    detach();
    expect(w.viewer.modalViewModel.isPdfLoaded).toBe(true);
  });

  it('with no currentPdf and no document, an open event draws nothing', async () => {
    const w = await world(INNER_ATTACHMENT_VIEWER_MODAL);
    await w.open(null);
    expect(w.renderer.draws).toEqual([]);
  });
});
