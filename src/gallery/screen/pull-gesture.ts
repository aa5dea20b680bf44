import type { PullToRefreshGesture } from './pull-to-refresh';

/**
 * Feeds touches on `el`, and mouse drags for the desktop preview, to the gesture; returns the
 * function that stops it. A touch move taken as a pull is kept from scrolling; a mouse drag taken
 * as a pull does not also click the tile under it.
 */
export function attachPullGesture(el: HTMLElement, gesture: PullToRefreshGesture): () => void {
  const grid = () => ({ scrollTop: el.scrollTop, extent: el.clientHeight });
  const onTouchStart = (e: TouchEvent) => {
    if (e.touches.length === 1) gesture.start(e.touches[0]!.clientY, grid());
    else gesture.cancel();
  };
  const onTouchMove = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (touch && gesture.move(touch.clientY, grid()) && e.cancelable) e.preventDefault();
  };
  const onTouchEnd = () => void gesture.end();
  const onTouchCancel = () => gesture.cancel();

  let mouseDown = false;
  let swallowClick = false;
  const onMouseMove = (e: PointerEvent) => {
    if (mouseDown && gesture.move(e.clientY, grid())) e.preventDefault();
  };
  const onMouseUp = () => {
    if (!mouseDown) return;
    mouseDown = false;
    swallowClick = gesture.end();
    window.removeEventListener('pointermove', onMouseMove);
    window.removeEventListener('pointerup', onMouseUp);
    // The click, if any, follows at once; a later one is the user's own.
    setTimeout(() => (swallowClick = false), 0);
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    mouseDown = true;
    gesture.start(e.clientY, grid());
    window.addEventListener('pointermove', onMouseMove);
    window.addEventListener('pointerup', onMouseUp);
  };
  const onClickCapture = (e: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    e.stopPropagation();
    e.preventDefault();
  };

  el.addEventListener('touchstart', onTouchStart, { passive: true });
  el.addEventListener('touchmove', onTouchMove, { passive: false });
  el.addEventListener('touchend', onTouchEnd);
  el.addEventListener('touchcancel', onTouchCancel);
  el.addEventListener('pointerdown', onPointerDown);
  el.addEventListener('click', onClickCapture, true);
  return () => {
    el.removeEventListener('touchstart', onTouchStart);
    el.removeEventListener('touchmove', onTouchMove);
    el.removeEventListener('touchend', onTouchEnd);
    el.removeEventListener('touchcancel', onTouchCancel);
    el.removeEventListener('pointerdown', onPointerDown);
    el.removeEventListener('click', onClickCapture, true);
    window.removeEventListener('pointermove', onMouseMove);
    window.removeEventListener('pointerup', onMouseUp);
  };
}
