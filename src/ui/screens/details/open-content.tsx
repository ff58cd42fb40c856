// How every browsing screen opens what the user chose: a movie or a series in its detail sheet,
// a channel or an episode in the player. A sheet that plays closes for the player and comes back
// as it was when the player closes.

import type { PlayerRequest } from '../../../core/browse/player-request.ts';
import type { PlayerScreenArgs } from '../../../core/player/player-args.ts';
import { text, type Item } from '../../../core/item-fields.ts';
import { CatalogGate, lazyScreen } from '../../app/PageLoading.tsx';
import { showSheet } from '../../app/overlays.ts';
import { pageStack, type Navigator } from '../../app/page-stack.ts';
import type { MovieSheetResult, MovieSheetState } from './MovieDetailSheet.tsx';
import type { SeriesSheetResult, SeriesSheetState } from './SeriesDetailSheet.tsx';
import type { ReturnFocusTo } from '../player/PlayerScreen.tsx';

// The sheets load with their first opening: no first frame needs them.
const MovieDetailSheet = lazyScreen(async () => (await import('./MovieDetailSheet.tsx')).MovieDetailSheet);
const SeriesDetailSheet = lazyScreen(async () => (await import('./SeriesDetailSheet.tsx')).SeriesDetailSheet);

let lastRequest: PlayerRequest | null = null;

/**
 * Pushes the player; resolves when it closes. The player and its streaming libraries are most of
 * the app's code and no first frame needs them: they load the first time something plays.
 */
export async function openPlayer(
  navigator: Navigator,
  request: PlayerRequest,
  returnFocusTo?: ReturnFocusTo,
): Promise<void> {
  lastRequest = request;
  return openPlayerPage(navigator, request, returnFocusTo);
}

/** The player page with any arguments (a recording's too), its code loaded the first time. */
export async function openPlayerPage(
  navigator: Navigator,
  args: PlayerScreenArgs,
  returnFocusTo?: ReturnFocusTo,
): Promise<void> {
  const player = await import('../player/open-player.tsx');
  return player.openPlayer(navigator, args, returnFocusTo);
}

/** What the player was last opened with (the browser tests read it through the test hook). */
export function lastPlayerRequest(): PlayerRequest | null {
  return lastRequest;
}

/** The movie's detail sheet; resolves when it closes. */
export async function showMovieDetailSheet(item: Item): Promise<void> {
  let state: MovieSheetState = { movie: { ...item }, details: undefined };
  for (;;) {
    const result = await showSheet<MovieSheetResult>(
      (close) => (
        <CatalogGate>
          <MovieDetailSheet initial={state} close={close} />
        </CatalogGate>
      ),
      { label: text(state.movie, 'name', '') },
    );
    if (!result) return;
    state = result.state;
    await openPlayer(pageStack, result.play);
  }
}

/** The series' detail sheet; resolves when it closes. */
export async function showSeriesDetailSheet(item: Item): Promise<void> {
  const series = { ...item };
  let state: SeriesSheetState = { details: undefined, season: null };
  for (;;) {
    const result = await showSheet<SeriesSheetResult>(
      (close) => (
        <CatalogGate>
          <SeriesDetailSheet series={series} initial={state} close={close} />
        </CatalogGate>
      ),
      { label: text(series, 'name', '') },
    );
    if (!result) return;
    state = result.state;
    await openPlayer(pageStack, result.play);
  }
}
