// The app's first render over the pre-drawn page: React hydrates it, taking its elements over as
// its own, instead of drawing the page a second time. On a TV box that saves building the page
// again and laying it out again, the longest piece of the start-up. Where the page differs from
// what the app draws (a preference changed in between, say), React draws it anew, as a client
// render, so a page taken over is never a wrong one.
import { startTransition, useEffect, type ReactNode } from 'react';
import { hydrateRoot } from 'react-dom/client';
import { FIRST_FRAME_ATTRIBUTE, FIRST_FRAME_TEST_ID_ATTRIBUTE } from './first-frame.ts';
import { setPreDrawnClockTime } from './pre-drawn-clock.ts';

/** The time the pre-drawn page in `container` was drawn at, or null when it holds none to take over. */
export function preDrawnTime(container: Element): number | null {
  const time = Number(
    container.querySelector(`[${FIRST_FRAME_ATTRIBUTE}]`)?.getAttribute(FIRST_FRAME_ATTRIBUTE),
  );
  return Number.isFinite(time) && time > 0 ? time : null;
}

/** The page is the app's now: its test ids back where the app has them, its mark gone. */
export function finishTakeOver(container: Element): void {
  setPreDrawnClockTime(null);
  for (const element of container.querySelectorAll(`[${FIRST_FRAME_TEST_ID_ATTRIBUTE}]`)) {
    element.setAttribute('data-testid', element.getAttribute(FIRST_FRAME_TEST_ID_ATTRIBUTE) ?? '');
    element.removeAttribute(FIRST_FRAME_TEST_ID_ATTRIBUTE);
  }
  container.querySelector(`[${FIRST_FRAME_ATTRIBUTE}]`)?.removeAttribute(FIRST_FRAME_ATTRIBUTE);
}

/** Runs `finishTakeOver` after the commit that takes the page over, once every effect under it has run: the app is live by then. */
function TakeOver({ container, children }: { container: Element; children: ReactNode }) {
  useEffect(() => finishTakeOver(container), [container]);
  return children;
}

/**
 * Renders `app` into `container` over the pre-drawn page it holds, and says whether there was
 * one; without one, nothing is done. The render is a transition, so a TV box's page is held in
 * slices and not in one piece.
 */
export function takeOverPreDrawnPage(container: Element, app: ReactNode): boolean {
  const time = preDrawnTime(container);
  if (time === null) return false;
  setPreDrawnClockTime(time);
  startTransition(() => {
    hydrateRoot(container, <TakeOver container={container}>{app}</TakeOver>, {
      // A page that differs is drawn anew by React itself; nothing is lost, so nothing is said.
      onRecoverableError: () => {},
    });
  });
  return true;
}
