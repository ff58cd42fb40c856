// What the home screen's sync overlay shows, and how each event of a sync changes it.

export interface SyncOverlayState {
  /** The overlay is up. */
  syncing: boolean;
  elapsedSec: number;
  liveCount: number;
  movieCount: number;
  seriesCount: number;
  liveDone: boolean;
  moviesDone: boolean;
  seriesDone: boolean;
  guideDone: boolean;
}

export const initialSyncOverlay: SyncOverlayState = {
  syncing: false,
  elapsedSec: 0,
  liveCount: 0,
  movieCount: 0,
  seriesCount: 0,
  liveDone: false,
  moviesDone: false,
  seriesDone: false,
  guideDone: false,
};

/**
 * A sync begins: the overlay comes up with the clock at 0; the counts of the last sync stay until
 * replaced. An overlay that shows just that already is kept as it is, so it is not drawn again.
 */
export function syncStarted(state: SyncOverlayState): SyncOverlayState {
  const fresh =
    state.syncing &&
    state.elapsedSec === 0 &&
    !state.liveDone &&
    !state.moviesDone &&
    !state.seriesDone &&
    !state.guideDone;
  if (fresh) return state;
  return {
    ...state,
    syncing: true,
    elapsedSec: 0,
    liveDone: false,
    moviesDone: false,
    seriesDone: false,
    guideDone: false,
  };
}

export function secondElapsed(state: SyncOverlayState): SyncOverlayState {
  return { ...state, elapsedSec: state.elapsedSec + 1 };
}

/** One progress report of the sync. Unknown stage names change nothing. */
export function stageReported(
  state: SyncOverlayState,
  stage: string,
  count: number,
  done: boolean,
): SyncOverlayState {
  switch (stage) {
    case 'live':
      return { ...state, liveCount: count, liveDone: done };
    case 'vod':
      return { ...state, movieCount: count, moviesDone: done };
    case 'series':
      return { ...state, seriesCount: count, seriesDone: done };
    case 'epg':
      return { ...state, guideDone: done };
    default:
      return state;
  }
}

/** The overlay goes away (the sync ended, or the user sent it to the background); the sync itself goes on. */
export function overlayHidden(state: SyncOverlayState): SyncOverlayState {
  return state.syncing ? { ...state, syncing: false } : state;
}

export type SyncBoxTitle = 'live_tv' | 'movies' | 'series' | 'tv_guide';

export interface SyncBox {
  titleKey: SyncBoxTitle;
  /** Upper-case the title (all but the guide). */
  upper: boolean;
  /** A count as plain digits; null for the guide, whose value is "ready" or "-". */
  count: number | null;
  done: boolean;
}

/** The four stage boxes, in order. */
export function syncBoxes(state: SyncOverlayState): SyncBox[] {
  return [
    { titleKey: 'live_tv', upper: true, count: state.liveCount, done: state.liveDone },
    { titleKey: 'movies', upper: true, count: state.movieCount, done: state.moviesDone },
    { titleKey: 'series', upper: true, count: state.seriesCount, done: state.seriesDone },
    { titleKey: 'tv_guide', upper: false, count: null, done: state.guideDone },
  ];
}
