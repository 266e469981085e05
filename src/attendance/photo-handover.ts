// The plain selfie opens the confirm-photo screen before its file entry is known;
// the screen's NEXT waits for it here. One pending photo per app (root scope): a
// new clocking's photo replaces the previous one.
import type { RootScope } from '@/core/root-scope';

const pending = new WeakMap<RootScope, Promise<void>>();

export function setPendingPhoto(root: RootScope, ready: Promise<void>): void {
  pending.set(root, ready);
}

/** Resolves once the clocking's photo file is known; rejects when it could not be found. Resolves at once when none is pending. */
export function whenPhotoReady(root: RootScope): Promise<void> {
  return pending.get(root) ?? Promise.resolve();
}
