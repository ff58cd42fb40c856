/*
 * Drives the image hold with fake timers, since its timer and its set of waiting listeners live in
 * the module and carry over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdNewImages, newImagesHeld, whenImagesReleased } from './image-hold.ts';

describe('image hold', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Running the pending timers first fires any release still due, which empties the shared state;
  // it has to happen before real timers return.
  afterEach(() => {
    vi.runAllTimers();
    vi.useRealTimers();
  });

  it('lets waiting images go once, a quiet while after the last keystroke, not after the first', () => {
    const released = vi.fn();
    expect(newImagesHeld()).toBe(false);
    holdNewImages();
    whenImagesReleased(released);
    // Five calls 200 ms apart span a full second, yet each restarts the 250 ms wait, so nothing is
    // released.
    for (let keystroke = 0; keystroke < 5; keystroke++) {
      vi.advanceTimersByTime(200);
      holdNewImages();
    }
    expect(released).not.toHaveBeenCalled();
    expect(newImagesHeld()).toBe(true);
    vi.advanceTimersByTime(249);
    expect(released).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(released).toHaveBeenCalledTimes(1);
    expect(newImagesHeld()).toBe(false);
    holdNewImages();
    vi.advanceTimersByTime(250);
    expect(released).toHaveBeenCalledTimes(1);
  });

  it('forgets an image that stopped waiting (its row now shows another item)', () => {
    const kept = vi.fn();
    const dropped = vi.fn();
    holdNewImages();
    whenImagesReleased(kept);
    const cancel = whenImagesReleased(dropped);
    cancel();
    vi.advanceTimersByTime(250);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });
});
