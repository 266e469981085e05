// How an owner creates a modal viewer: the viewer is built with the modal and
// ends with it, whatever the screen framework does with the modal's page between
// a show and a hide.
import { reactive } from 'vue';
import type { ScreenScope } from '@/core/screen-scope';
import type { ModalHandle } from '@/ui/ui';
import {
  InnerModalAttachmentViewerController,
  ModalAttachmentViewerController,
  type ViewerOwner,
} from './modal-attachment-viewer-controllers';
import type { ViewerApp } from './viewer-file';

export const ATTACHMENT_VIEWER_MODAL = 'modals/attachment-viewer';
export const INNER_ATTACHMENT_VIEWER_MODAL = 'modals/inner-attachment-viewer';
export type ViewerModalPage = typeof ATTACHMENT_VIEWER_MODAL | typeof INNER_ATTACHMENT_VIEWER_MODAL;

export type ModalViewer = ModalAttachmentViewerController | InnerModalAttachmentViewerController;

/** What the modal page receives as its `context`. */
export interface ViewerModalContext {
  viewer: ModalViewer;
  owner: ViewerOwner;
}

export function isViewerModalContext(c: unknown): c is ViewerModalContext {
  return !!c && typeof (c as ViewerModalContext).viewer?.attachSurface === 'function';
}

/**
 * Creates the viewer modal of `page` for `owner` (slide-in-up). Removing the
 * handle ends the viewer and its listener; with `scope`, the owner's end removes
 * it too.
 */
export async function createViewerModal(
  app: ViewerApp,
  page: ViewerModalPage,
  owner: ViewerOwner,
  opts: { scope?: ScreenScope; onViewer?: (viewer: ModalViewer) => void } = {},
): Promise<ModalHandle> {
  const viewer = reactive(
    page === INNER_ATTACHMENT_VIEWER_MODAL
      ? new InnerModalAttachmentViewerController(app, owner)
      : new ModalAttachmentViewerController(app, owner),
  ) as ModalViewer;
  viewer.start();
  opts.onViewer?.(viewer);
  let modal: ModalHandle;
  try {
    modal = await app.ui.createModal(page, { viewer, owner } satisfies ViewerModalContext, {
      animation: 'slide-in-up',
    });
  } catch (e) {
    viewer.destroy();
    throw e;
  }
  let removed = false;
  const handle: ModalHandle = {
    get isShown() {
      return modal.isShown;
    },
    show: () => modal.show(),
    hide: () => modal.hide(),
    async remove() {
      if (!removed) {
        removed = true;
        viewer.destroy();
      }
      await modal.remove();
    },
  };
  opts.scope?.onDestroy(() => void handle.remove());
  return handle;
}
