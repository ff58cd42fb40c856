/*
 * Shows one movie with its details, play buttons and a row of similar titles, which can replace
 * the shown movie without closing the sheet. The movie and its detail answer travel together as
 * one state, where undefined means still loading and null means there is no answer to show.
 * Loading starts on mount or on a switch, and a late answer is matched against the id now on
 * screen. Choosing play closes the sheet with the player arguments and that state, so it can be
 * opened again without a second load.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import {
  formatRating,
  formatSeconds,
  moviePlayerArgs,
  movieFields,
  offersResume,
  resumePosition,
  similarMovies,
  vodId,
} from '../../../core/browse/details.ts';
import { itemImage } from '../../../core/browse/item-id.ts';
import { text, type Item } from '../../../core/item-fields.ts';
import { L10n, type StringKey } from '../../../core/l10n/index.ts';
import type { PlayerScreenArgs } from '../../../core/player/player-args.ts';
import { PlaylistService } from '../../../core/playlist/index.ts';
import { useNotifier } from '../../app/use-notifier.ts';
import { Icon } from '../../controls/icons.tsx';
import { TileImage } from '../../controls/TileImage.tsx';
import { TvButton } from '../../controls/TvButton.tsx';
import { TvFocusable } from '../../controls/TvFocusable.tsx';
import { easeOut } from '../../controls/scroll-alignment.ts';
import { DetailPoster, MetaBadges, PlotAndCast, SheetShell } from './SheetShell.tsx';

const SCROLL_TOP_MS = 220;

/** The movie on screen and its detail answer (undefined while it is on its way). */
export interface MovieSheetState {
  movie: Item;
  details: Item | null | undefined;
}

/** How the sheet closed: dismissed, or asked to play (the sheet comes back when the player closes). */
export type MovieSheetResult = { play: PlayerScreenArgs; state: MovieSheetState } | undefined;

/**
 * Animates by elapsed time instead of by frame count, so it takes the same time at any refresh
 * rate. The start position is read once: from 600, an eased progress of 0.25 puts the scroll at
 * 450.
 */
function scrollToTop(element: HTMLElement): void {
  const from = element.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    // Capped at 1 because the last frame usually arrives after the duration has passed; without
    // the cap the ease would be asked for values beyond its end.
    const progress = easeOut(Math.min(1, (now - start) / SCROLL_TOP_MS));
    element.scrollTop = from * (1 - progress);
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export function MovieDetailSheet({
  initial,
  close,
}: {
  initial: MovieSheetState;
  close: (result?: MovieSheetResult) => void;
}) {
  const l10n = L10n.instance;
  useNotifier(l10n);
  const service = PlaylistService.instance;
  useNotifier(service);
  const t = (key: StringKey) => l10n.t(key);
  // The movie is copied so that this sheet works on its own object and not on the caller's.
  const [state, setState] = useState<MovieSheetState>(() => ({ ...initial, movie: { ...initial.movie } }));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A ref, not state, because a load that began several renders ago must compare with the current
  // id and not with the one its closure captured.
  const shownId = useRef(vodId(state.movie));
  const mounted = useRef(true);
  const body = useRef<HTMLDivElement>(null);

  const _loadInfo = async (movie: Item) => {
    const id = vodId(movie);
    // Without an id there is nothing to ask for; null ends the loading state, and the sheet falls
    // back on the fields of the list item.
    if (id === '') {
      setState({ movie, details: null });
      return;
    }
    const details = await service.fetchVodInfo(id);
    // The user may have moved on to a similar title meanwhile: an answer for another id is dropped.
    if (mounted.current && shownId.current === id) setState({ movie, details });
  };

  useEffect(() => {
    mounted.current = true;
    // A sheet reopened with an answer, even a null one, skips the request. One that was closed
    // while still loading comes back with undefined and loads again.
    if (state.details === undefined) void _loadInfo(state.movie);
    return () => {
      mounted.current = false;
    };
    // Once per sheet; switching starts its own load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _switchMovie = (movie: Item) => {
    const copy = { ...movie };
    // Must be set before the load starts, since _loadInfo compares against it. If the user goes
    // from movie 5 to movie 8, an answer for 5 that arrives late no longer matches and is dropped.
    shownId.current = vodId(copy);
    // Clearing the details together with the movie change brings back the spinner and keeps the
    // old plot from appearing under the new title.
    setState({ movie: copy, details: undefined });
    if (body.current) scrollToTop(body.current);
    void _loadInfo(copy);
  };

  const { movie, details } = state;
  const loading = details === undefined;
  const id = vodId(movie);
  // Called with null while loading, so title and poster can show from the list item before the
  // answer arrives.
  const fields = movieFields(movie, details ?? null);
  // Continue entries for movies are looked up with a prefix: id 42 is found under "vod_42". The
  // position is read on each render, so it follows a switch to another movie.
  const resumeSec = resumePosition(service.findContinueByKey(`vod_${id}`));
  // Decides both buttons: true gives a resume button at the saved second plus a second one from 0,
  // false gives a single button from 0.
  const resume = offersResume(resumeSec);
  const similar = similarMovies(service.vodStreams, movie, service.hideAdult);

  const _playMovie = (startSec: number) => {
    const play = moviePlayerArgs(
      movie,
      details ?? null,
      (item) => service.buildStreamUrl(item, 'vod'),
      startSec,
    );
    // If no arguments could be built, the sheet stays open. Otherwise the current state goes
    // along, so that after a switch the reopened sheet shows the movie that was played and not the
    // first one.
    if (play) close({ play, state });
  };

  return (
    <SheetShell
      title={fields.title}
      fav={service.isFav('vod', id)}
      onToggleFav={() => void service.toggleFav('vod', id).then(() => mounted.current && rebuild())}
      onClose={() => close()}
      amoled={service.amoled}
      bodyRef={body}
    >
      <div className="detail-top" data-testid="movie-sheet" data-movie-id={id}>
        <DetailPoster src={fields.poster} placeholder="movie" />
        <div className="detail-top__texts">
          <h3 className="detail-top__title">{fields.title}</h3>
          <MetaBadges
            genre={fields.genre}
            rating={fields.rating}
            year={fields.year}
            duration={fields.duration}
          />
          {loading ? (
            <span className="detail-spinner" data-testid="detail-loading" />
          ) : (
            <PlotAndCast
              plot={fields.plot || t('no_movie_plot')}
              cast={fields.cast}
              castLabel={t('cast_label')}
            />
          )}
        </div>
      </div>
      <div className="detail-actions">
        <TvButton kind="filled" autofocus onPress={() => _playMovie(resume ? resumeSec : 0)}>
          <Icon name="playCircle" />{' '}
          {resume ? `${t('resume_watching')} (${formatSeconds(resumeSec)})` : t('start_movie')}
        </TvButton>
        {resume ? (
          <TvButton kind="outlined" onPress={() => _playMovie(0)}>
            {t('start_from_beginning')}
          </TvButton>
        ) : null}
      </div>
      {similar.length === 0 ? null : (
        <section className="detail-similar">
          <h4 className="detail-section-title">
            <span className="detail-sheet__bar" />
            {t('similar_content')}
          </h4>
          <div className="detail-similar__row" data-testid="similar-row">
            {similar.map((entry) => {
              // An empty text means there is no rating to show, and the badge is left out.
              const rating = formatRating(entry.rating);
              return (
                <TvFocusable
                  key={vodId(entry)}
                  radius={10}
                  focusScale={1.03}
                  autofocus={false}
                  onSelect={() => _switchMovie(entry)}
                >
                  <span className="similar-card">
                    <span className="similar-card__poster">
                      <TileImage src={itemImage(entry)} decodeWidth={240} fit="cover" placeholder="movie" />
                      {rating === '' ? null : <span className="rating-badge">{`★ ${rating}`}</span>}
                    </span>
                    <span className="similar-card__name">{text(entry, 'name', '')}</span>
                  </span>
                </TvFocusable>
              );
            })}
          </div>
        </section>
      )}
    </SheetShell>
  );
}
