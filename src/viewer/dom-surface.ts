// The viewer's surface over the page's elements: the canvas, its scrolling
// viewport and a two-finger pinch recogniser on the viewport.
import type { GestureHandlers, ViewerSurface } from './pdf-renderer';

/**
 * Recognises pinches on `el`: a pinch event on every move of two fingers (both
 * points in page coordinates, the gesture's scale so far) and a release when the
 * fingers lift. Returns the removal of its listeners.
 */
export function listenPinch(el: HTMLElement, handlers: GestureHandlers): () => void {
  let startDistance = 0;
  let pinching = false;
  const onMove = (e: TouchEvent) => {
    if (e.touches.length < 2) return;
    const a = e.touches[0]!;
    const b = e.touches[1]!;
    const d = Math.hypot(b.clientX - a.clientX, b.clientY - a.clientY);
    if (!pinching) {
      pinching = true;
      startDistance = d;
    }
    handlers.pinch({
      points: [
        { x: a.clientX, y: a.clientY },
        { x: b.clientX, y: b.clientY },
      ],
      scale: startDistance > 0 ? d / startDistance : 1,
      preventDefault: () => e.preventDefault(),
    });
  };
  const onEnd = (e: TouchEvent) => {
    if (pinching && e.touches.length < 2) {
      pinching = false;
      handlers.release();
    } else if (e.touches.length === 0) handlers.release();
  };
  el.addEventListener('touchmove', onMove, { passive: false });
  el.addEventListener('touchend', onEnd);
  el.addEventListener('touchcancel', onEnd);
  return () => {
    el.removeEventListener('touchmove', onMove);
    el.removeEventListener('touchend', onEnd);
    el.removeEventListener('touchcancel', onEnd);
  };
}

export function createDomSurface(viewport: HTMLElement, canvas: HTMLCanvasElement): ViewerSurface {
  // Offsets set for a page that is about to be drawn larger: the browser limits
  // them to the canvas's present size, so they are applied again once it has grown.
  let wanted: { left: number; top: number } | null = null;
  return {
    screenWidth: () => window.screen.width,
    resizeCanvas: (width, height) => {
      canvas.width = width;
      canvas.height = height;
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
      if (wanted) {
        viewport.scrollLeft = wanted.left;
        viewport.scrollTop = wanted.top;
        wanted = null;
      }
    },
    context: () => canvas.getContext('2d'),
    setCanvasScale: (scale, originX, originY) => {
      canvas.style.transformOrigin = `${originX}px ${originY}px`;
      canvas.style.transform = `scale(${scale})`;
    },
    clearCanvasScale: () => {
      canvas.style.transform = '';
      canvas.style.transformOrigin = '';
    },
    scroll: () => ({ left: viewport.scrollLeft, top: viewport.scrollTop }),
    setScroll: (left, top) => {
      viewport.scrollLeft = left;
      viewport.scrollTop = top;
      wanted = { left, top };
    },
    viewportOrigin: () => {
      const r = viewport.getBoundingClientRect();
      return { left: r.left, top: r.top };
    },
    listen: (handlers) => listenPinch(viewport, handlers),
  };
}
