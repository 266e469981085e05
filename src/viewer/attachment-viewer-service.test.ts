/*
 * Checks the service that keeps a single attachment viewer modal, through the fake UI's record of
 * modals, alerts and back steps. The modal's context gives access to the viewer behind it, which
 * the service starts directly after showing. Opening runs on without being awaited, so settle
 * comes before the checks on its outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake/fake-platform';
import { createRootScope } from '@/core/root-scope';
import { SessionService } from '@/core/session-service';
import { FakeUi, type FakeModal } from '@/ui/fake-ui.test-kit';
import { AttachmentViewerService } from './attachment-viewer-service';
import { FakeRenderer, FakeSurface, settle } from './fake-renderer.test-kit';
import type { ViewerModalContext } from './viewer-modals';

function world() {
  const platform = createFakePlatform();
  const ui = new FakeUi();
  const root = createRootScope(false);
  root.setStatusBarColor = vi.fn();
  const renderer = new FakeRenderer();
  const svc = new AttachmentViewerService({
    platform,
    ui,
    root,
    session: new SessionService(platform.kv),
    renderer: async () => renderer,
  });
  return { platform, ui, root, renderer, svc };
}

describe('AttachmentViewerService', () => {
  it('creates one modal, shows the attachment without the open event, hides it', async () => {
    const w = world();
    const heard = vi.fn();
    w.root.on('openAttachmentViewerModal', heard);
    await w.svc.create();
    await w.svc.create();
    expect(w.ui.modals.map((m) => m.page)).toEqual(['modals/attachment-viewer']);
    const ctx = (w.ui.modals[0] as FakeModal).context as ViewerModalContext;
    // A page would hand over its canvas when shown; here the test does it, before show, because
    // opening binds the viewer to the surface held at that moment.
    ctx.viewer.attachSurface(new FakeSurface());
    await w.svc.show({ fileObj: w.renderer.add(1, { pages: [{ width: 600, height: 800 }] }) });
    await settle();
    expect(w.svc.isShown).toBe(true);
    expect(ctx.viewer.modalViewModel).toMatchObject({ isPdfLoaded: true, totalPages: 1 });
    expect(heard).not.toHaveBeenCalled();
    await w.svc.hide();
    expect(w.svc.isShown).toBe(false);
  });

  it('removal ends the viewer: the open event is no longer heard and the document is released', async () => {
    const w = world();
    await w.svc.show({ fileObj: w.renderer.add(2, { pages: [{ width: 600, height: 800 }] }) });
    const ctx = (w.ui.modals[0] as FakeModal).context as ViewerModalContext;
    await settle();
    await w.svc.remove();
    expect((w.ui.modals[0] as FakeModal).removed).toBe(true);
    expect(w.renderer.released).toEqual([2]);
    const opens = w.renderer.opens.length;
    w.root.broadcast('openAttachmentViewerModal');
    await settle();
    expect(w.renderer.opens.length).toBe(opens);
    // The open-event listener is registered on this scope, so its end is what stops the listening.
    expect(ctx.viewer.scope.isDestroyed).toBe(true);
  });

  it('a document that cannot be opened: the alert, the modal hidden, then one step back', async () => {
    const w = world();
    // No document was added under first byte 1, so the fake rejects these bytes with a failure
    // that isn't about a password.
    await w.svc.show({ fileObj: new Uint8Array([1, 2, 3]) });
    await settle();
    await settle();
    expect(w.ui.alerts()).toEqual([{ title: 'Error Occured', text: 'Unable to open file.' }]);
    expect(w.svc.isShown).toBe(false);
    const kinds = w.ui.events.map((e) => e.kind);
    // The last back must follow the last alert; lastIndexOf gives -1 for a missing back, which
    // fails here too.
    expect(kinds.lastIndexOf('back')).toBeGreaterThan(kinds.lastIndexOf('alert'));
  });
});
