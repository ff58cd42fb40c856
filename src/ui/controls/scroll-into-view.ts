// Brings a focused element into view in every scrollable around it, animated, one frame after it
// took focus, and only if it still has focus then: a held arrow key scrolls to where it stops.

import { alignedOffset, easeOut } from './scroll-alignment.ts';

const ALIGNMENT = 0.45;
const DURATION_MS = 90;

/** Scrolls under way: their frame and where they end. */
const running = new Map<Element, { frame: number; to: { left: number; top: number } }>();

function scrollsOn(element: Element, axis: 'x' | 'y'): boolean {
  const style = getComputedStyle(element);
  const overflow = axis === 'x' ? style.overflowX : style.overflowY;
  const canScroll = overflow === 'auto' || overflow === 'scroll' || element === document.scrollingElement;
  return (
    canScroll &&
    (axis === 'x' ? element.scrollWidth > element.clientWidth : element.scrollHeight > element.clientHeight)
  );
}

function animateScroll(container: Element, to: { left: number; top: number }): void {
  const from = { left: container.scrollLeft, top: container.scrollTop };
  if (Math.abs(from.left - to.left) < 0.5 && Math.abs(from.top - to.top) < 0.5) return;
  const start = performance.now();
  const step = (now: number) => {
    const progress = easeOut(Math.min(1, (now - start) / DURATION_MS));
    container.scrollLeft = from.left + (to.left - from.left) * progress;
    container.scrollTop = from.top + (to.top - from.top) * progress;
    if (progress < 1) running.set(container, { frame: requestAnimationFrame(step), to });
    else running.delete(container);
  };
  cancelAnimationFrame(running.get(container)?.frame ?? 0);
  running.set(container, { frame: requestAnimationFrame(step), to });
}

/**
 * Ends every scroll under way at its destination, so the next arrow press measures the screen
 * as it is about to look: a quick second press must not see the focused tile half scrolled in.
 */
export function finishScrolls(): void {
  if (waiting) {
    bringInIfFocused(waiting);
    waiting = null;
  }
  for (const [container, { frame, to }] of running) {
    cancelAnimationFrame(frame);
    container.scrollLeft = to.left;
    container.scrollTop = to.top;
  }
  running.clear();
}

/** Stops the scroll under way in `container`, where it stands; false when none was. */
export function stopScrolling(container: Element): boolean {
  const scroll = running.get(container);
  if (!scroll) return false;
  cancelAnimationFrame(scroll.frame);
  running.delete(container);
  return true;
}

function bringIntoView(element: HTMLElement): void {
  const item = element.getBoundingClientRect();
  for (let container = element.parentElement; container; container = container.parentElement) {
    const x = scrollsOn(container, 'x');
    const y = scrollsOn(container, 'y');
    if (!x && !y) continue;
    const box = container.getBoundingClientRect();
    const isRoot = container === document.scrollingElement;
    const viewLeft = isRoot ? 0 : box.left + container.clientLeft;
    const viewTop = isRoot ? 0 : box.top + container.clientTop;
    animateScroll(container, {
      left: x
        ? alignedOffset(
            {
              offset: container.scrollLeft,
              maxOffset: container.scrollWidth - container.clientWidth,
              viewportStart: viewLeft,
              viewportSize: container.clientWidth,
              itemStart: item.left,
              itemSize: item.width,
            },
            ALIGNMENT,
          )
        : container.scrollLeft,
      top: y
        ? alignedOffset(
            {
              offset: container.scrollTop,
              maxOffset: container.scrollHeight - container.clientHeight,
              viewportStart: viewTop,
              viewportSize: container.clientHeight,
              itemStart: item.top,
              itemSize: item.height,
            },
            ALIGNMENT,
          )
        : container.scrollTop,
    });
  }
}

/** The element waiting for its frame to be scrolled into view. */
let waiting: HTMLElement | null = null;

function bringInIfFocused(element: HTMLElement): void {
  if (element.isConnected && document.activeElement === element) bringIntoView(element);
}

/** After the next frame, scrolls `element` into view if it still holds focus. */
export function scrollIntoViewAfterFrame(element: HTMLElement): void {
  waiting = element;
  requestAnimationFrame(() => {
    if (waiting === element) waiting = null;
    bringInIfFocused(element);
  });
}
