// Sizes in the app are written in design units: 1 unit is one logical pixel of a 960 x 540 TV
// canvas (a 1080p TV draws it at 2 px, a 720p TV at 1.33 px), and never less than 1 px, so a
// phone gets its own logical pixels. The unit is published as the CSS variable --u.

import { useLayoutEffect, useState, type RefObject } from 'react';

/** The design canvas' width in units: every window at least this wide in units has the same room as a TV. */
export const CANVAS_WIDTH = 960;
const CANVAS_HEIGHT = 540;
const MAX_UNIT = 2;

/** CSS pixels per design unit for a viewport of this size. */
export function designUnit(viewportWidth: number, viewportHeight: number): number {
  const fit = Math.min(viewportWidth / CANVAS_WIDTH, viewportHeight / CANVAS_HEIGHT);
  return Math.min(MAX_UNIT, Math.max(1, fit));
}

let currentUnit = 1;

/** The current size of a design unit in CSS pixels. */
export function unitPx(): number {
  return currentUnit;
}

/** Sets --u for the current window size. */
export function applyDesignUnit(): void {
  currentUnit = designUnit(window.innerWidth, window.innerHeight);
  document.documentElement.style.setProperty('--u', `${currentUnit}px`);
}

/** Keeps --u in step with the window size; returns the function that stops it. */
export function installDesignUnit(): () => void {
  applyDesignUnit();
  window.addEventListener('resize', applyDesignUnit);
  return () => window.removeEventListener('resize', applyDesignUnit);
}

/**
 * What a component picks by an element's width in design units (a number of columns, a compact
 * bar), following its size; measured before the first paint. `initial` stands until a width is
 * measured (and for an element not laid out, 0 wide). A change of width renders again only where
 * the pick changes: on a TV the first measurement usually confirms `initial` and costs no render.
 */
export function useWidthChoice<T>(
  ref: RefObject<HTMLElement | null>,
  choose: (widthInUnits: number) => T,
  initial: T,
): T {
  const [choice, setChoice] = useState(initial);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const width = element.getBoundingClientRect().width / unitPx();
      setChoice(width > 0 ? choose(width) : initial);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
    };
    // The pick and its initial value are fixed for the component's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ref]);
  return choice;
}

const widthItself = (width: number) => width;

/** The width of an element in design units, following its size; measured before the first paint; 0 until then. */
export function useWidthInUnits(ref: RefObject<HTMLElement | null>): number {
  return useWidthChoice(ref, widthItself, 0);
}
