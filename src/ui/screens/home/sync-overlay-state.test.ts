/*
 * Drives the sync overlay's pure state functions as a sync would, feeding each returned state into
 * the next call. Where nothing should change, toBe demands the very same object, since React can
 * skip a redraw when a state update returns the state it already holds.
 */
import { describe, expect, it } from 'vitest';
import {
  initialSyncOverlay,
  overlayHidden,
  secondElapsed,
  stageReported,
  syncBoxes,
  syncStarted,
} from './sync-overlay-state.ts';

describe('sync overlay state', () => {
  it('fills the boxes as the stages land', () => {
    let state = syncStarted(initialSyncOverlay);
    // The guide's 7 is dropped: its box keeps a null count and takes only the done flag.
    state = stageReported(state, 'epg', 7, true);
    state = stageReported(state, 'live', 120, true);
    state = stageReported(state, 'series', 0, true);
    expect(syncBoxes(state)).toEqual([
      { titleKey: 'live_tv', upper: true, count: 120, done: true },
      { titleKey: 'movies', upper: true, count: 0, done: false },
      { titleKey: 'series', upper: true, count: 0, done: true },
      { titleKey: 'tv_guide', upper: false, count: null, done: true },
    ]);
  });

  it('ignores a stage it does not know', () => {
    const state = syncStarted(initialSyncOverlay);
    expect(stageReported(state, 'radio', 5, true)).toBe(state);
  });

  it('starts a new sync with the clock at 0, no stage done and the previous counts kept', () => {
    let state = stageReported(syncStarted(initialSyncOverlay), 'vod', 40, true);
    state = secondElapsed(secondElapsed(state));
    state = syncStarted(overlayHidden(state));
    expect(state).toMatchObject({ syncing: true, elapsedSec: 0, movieCount: 40, moviesDone: false });
  });

  it('keeps an overlay that already shows a sync just begun', () => {
    const started = syncStarted(initialSyncOverlay);
    expect(syncStarted(started)).toBe(started);
    // One tick or one finished stage is enough for the next start to return a reset copy.
    expect(syncStarted(secondElapsed(started))).not.toBe(started);
    expect(syncStarted(stageReported(started, 'epg', 0, true))).toMatchObject({ guideDone: false });
  });

  it('hides without stopping the counts', () => {
    const hidden = overlayHidden(secondElapsed(syncStarted(initialSyncOverlay)));
    // Hiding clears only the syncing flag, so the second already counted stays.
    expect(hidden).toMatchObject({ syncing: false, elapsedSec: 1 });
    expect(overlayHidden(hidden)).toBe(hidden);
  });
});
