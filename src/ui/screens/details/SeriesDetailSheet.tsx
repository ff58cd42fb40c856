/*
 * Shows one series with its seasons and episodes and starts an episode, either from the beginning
 * or from a saved position. The detail answer is loaded once unless the sheet is reopened with it;
 * seasons, episodes and the resume offer are then derived from it on each render. The state keeps
 * just the answer and the chosen season, and it is handed back when the sheet closes to play, so
 * the same view can be restored. Saved positions come from the service and are read during render.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import {
  bestSeason,
  episodeIdOf,
  episodeKey,
  episodePlayerArgs,
  episodeProgress,
  extractSeasons,
  formatSeconds,
  progressText,
  seasonEpisodes,
  seriesFields,
  seriesIdOf,
  seriesResume,
} from '../../../core/browse/details.ts';
import { text, type Item } from '../../../core/item-fields.ts';
import { L10n, type StringKey } from '../../../core/l10n/index.ts';
import type { PlayerScreenArgs } from '../../../core/player/player-args.ts';
import { PlaylistService } from '../../../core/playlist/index.ts';
import { FOCUS_GROUP_ATTRIBUTE } from '../../app/focus-manager.ts';
import { useNotifier } from '../../app/use-notifier.ts';
import { Icon } from '../../controls/icons.tsx';
import { TvButton } from '../../controls/TvButton.tsx';
import { TvFocusable } from '../../controls/TvFocusable.tsx';
import { DetailPoster, MetaBadges, PlotAndCast, SheetShell } from './SheetShell.tsx';

/** The series' detail answer (undefined while on its way) and the season whose episodes show. */
export interface SeriesSheetState {
  /**
   * Null is a finished load without an answer and leads to the "no episodes" text, whereas
   * undefined shows the spinner.
   */
  details: Item | null | undefined;
  /**
   * Null until an answer has been handled or when no season could be picked; the render then falls
   * back to the first season.
   */
  season: string | null;
}

export type SeriesSheetResult = { play: PlayerScreenArgs; state: SeriesSheetState } | undefined;

export function SeriesDetailSheet({
  series,
  initial,
  close,
}: {
  series: Item;
  initial: SeriesSheetState;
  close: (result?: SeriesSheetResult) => void;
}) {
  const l10n = L10n.instance;
  useNotifier(l10n);
  const service = PlaylistService.instance;
  useNotifier(service);
  const t = (key: StringKey) => l10n.t(key);
  // Starting from the caller's state is what brings the sheet back as it was, with its answer and
  // season, after playing.
  const [state, setState] = useState(initial);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  const seriesId = seriesIdOf(series);

  useEffect(() => {
    mounted.current = true;
    const load = async () => {
      // With no id there is nothing to request, so the load is ended at once instead of leaving
      // the spinner running.
      if (seriesId === '') return setState({ details: null, season: null });
      const details = await service.fetchSeriesInfo(seriesId);
      // The sheet may have been closed during the request, in which case the answer is dropped.
      if (!mounted.current) return;
      // The starting season takes account of the latest saved progress, so a returning viewer need
      // not land on the first one. Details and season are set in one step to avoid a render with
      // the wrong season.
      const season = bestSeason(extractSeasons(details), service.findLatestSeriesContinue(seriesId));
      setState({ details, season });
    };
    // Only undefined triggers the load; a sheet reopened with an answer keeps the season it was
    // closed with.
    if (state.details === undefined) void load();
    return () => {
      mounted.current = false;
    };
    // Once per sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The helpers below take null for "no details", so loading and no answer look alike to them; the
  // next line keeps the two apart for the display.
  const details = state.details ?? null;
  const loading = state.details === undefined;

  // The start button appears with the answer; it takes focus then unless the user has moved on.
  useEffect(() => {
    if (loading) return;
    const active = document.activeElement;
    // Focus is taken over only from the sheet's header, or when the document has no active element
    // at all. Anything else that holds it, such as a season or an episode, keeps it.
    if (active && !active.closest('.detail-sheet__header')) return;
    // At most one of the two action buttons is filled: the resume button if there is one, else the
    // start button. The query therefore finds the main action, and does nothing when neither is
    // shown.
    document.querySelector<HTMLElement>('.detail-actions .tv-button--filled')?.focus();
  }, [loading]);
  const fields = seriesFields(series, details);
  const seasons = extractSeasons(details);
  // A stored season counts only if the answer contains it. With seasons 1 and 2, a stored "3"
  // falls back to "1"; with no seasons at all the result is null and the episode list is empty.
  const shown = state.season !== null && seasons.includes(state.season) ? state.season : (seasons[0] ?? null);
  const episodes = seasonEpisodes(details, shown);
  // The shown season is passed along with the latest saved entry, but the season handed to the
  // player is the one in the result, so the two may differ.
  const resume = seriesResume(service.findLatestSeriesContinue(seriesId), shown);
  // Taken from the first season, not from the shown one: starting from the beginning while season
  // 2 is selected still plays the first episode of the series. The button passes seasons[0] to
  // match.
  const firstEpisode = seasonEpisodes(details, seasons[0] ?? null)[0] ?? null;

  // The season is a parameter because the callers differ: the resume button uses its saved season,
  // the start button the first one, and a row the season on screen.
  const _playEpisode = (episode: Item, startSec: number, season: string) => {
    const play = episodePlayerArgs(
      details,
      seriesId,
      fields.title,
      episode,
      season,
      fields.poster,
      startSec,
      (item) => service.buildStreamUrl(item, 'series'),
    );
    // state.details is handed back rather than the local details, which would turn undefined into
    // null and make an unfinished load look complete. The season is the one really shown,
    // including a fallback. Without arguments the sheet stays open.
    if (play) close({ play, state: { details: state.details, season: shown } });
  };

  // Fills the placeholder in the translated text, so each language can put the number where it
  // belongs; 12 minutes replaces ":min" with "12".
  const minLeft = (minutes: number) => t('min_left').replace(':min', String(minutes));

  return (
    <SheetShell
      title={fields.title}
      fav={service.isFav('series', seriesId)}
      onToggleFav={() => void service.toggleFav('series', seriesId).then(() => mounted.current && rebuild())}
      onClose={() => close()}
      amoled={service.amoled}
    >
      <div className="detail-top" data-testid="series-sheet">
        <DetailPoster src={fields.poster} placeholder="live" />
        <div className="detail-top__texts">
          <h3 className="detail-top__title">{fields.title}</h3>
          <MetaBadges genre={fields.genre} rating={fields.rating} year={fields.year} duration="" />
          <PlotAndCast
            plot={fields.plot || t('no_series_plot')}
            cast={fields.cast}
            castLabel={t('cast_label')}
          />
        </div>
      </div>
      {resume || firstEpisode ? (
        <div className="detail-actions">
          {resume ? (
            <TvButton
              kind="filled"
              autofocus
              onPress={() => _playEpisode(resume.rawItem, resume.positionSec, resume.season)}
            >
              <Icon name="playCircle" />{' '}
              {`${t('resume_watching')} (S${resume.season}:B${resume.episodeNum} • ${formatSeconds(resume.positionSec)})`}
            </TvButton>
          ) : null}
          {firstEpisode ? (
            <TvButton
              kind={resume ? 'outlined' : 'filled'}
              autofocus={!resume}
              onPress={() => _playEpisode(firstEpisode, 0, seasons[0])}
            >
              {resume ? null : <Icon name="playCircle" />}{' '}
              {resume ? t('start_from_beginning') : t('start_series')}
            </TvButton>
          ) : null}
        </div>
      ) : null}
      {loading ? (
        <span className="detail-spinner detail-spinner--centred" data-testid="detail-loading" />
      ) : seasons.length === 0 ? (
        <p className="detail-empty">{t('no_episodes')}</p>
      ) : (
        <>
          <div className="season-chips" data-testid="season-chips" {...{ [FOCUS_GROUP_ATTRIBUTE]: 'row' }}>
            {seasons.map((season) => (
              <TvFocusable
                key={season}
                radius={10}
                focusScale={1.03}
                autofocus={false}
                onSelect={() => setState({ ...state, season })}
              >
                <span
                  className={season === shown ? 'season-chip season-chip--on' : 'season-chip'}
                  aria-pressed={season === shown}
                >
                  {`${t('season')} ${season}`}
                </span>
              </TvFocusable>
            ))}
          </div>
          <div className="episode-list" data-testid="episode-list">
            {episodes.map((episode, index) => {
              const id = episodeIdOf(episode);
              // Falls back to the position in the list, counted from 1: the third episode without
              // a number of its own is shown as 3.
              const number = text(episode, 'episode_num', String(index + 1));
              // A title of nothing but spaces counts as missing and is replaced by the episode
              // word and its number; otherwise the title is shown untrimmed.
              const title =
                text(episode, 'title', '').trim() === ''
                  ? `${t('episode')} ${number}`
                  : text(episode, 'title', '');
              // An episode without an id has no key to look up, so null is passed and no saved
              // entry is used. The result's resumable flag decides the row's style, its
              // remaining-time text and whether play starts at the saved second or at 0. The bar
              // also needs a duration above 0; a fraction of 0.25 makes it 25% wide.
              const progress = episodeProgress(
                id === '' ? null : service.findContinueByKey(episodeKey(seriesId, id)),
              );
              return (
                <TvFocusable
                  key={`${shown ?? ''}-${index}`}
                  radius={12}
                  focusScale={1.01}
                  autofocus={false}
                  onSelect={() =>
                    _playEpisode(episode, progress.resumable ? progress.positionSec : 0, shown ?? '')
                  }
                >
                  <span className={progress.resumable ? 'episode-row episode-row--resumable' : 'episode-row'}>
                    <span className="episode-row__number">{number}</span>
                    <span className="episode-row__texts">
                      <span className="episode-row__title">{title}</span>
                      <span className="episode-row__meta">
                        {`${t('season')} ${shown ?? ''} • ${t('episode')} ${number}`}
                        {progress.resumable ? (
                          <span className="episode-row__pill" data-testid="episode-progress">
                            {progressText(progress, minLeft)}
                          </span>
                        ) : null}
                      </span>
                      {progress.resumable && progress.durationSec > 0 ? (
                        <span className="episode-row__bar">
                          <span style={{ width: `${progress.fraction * 100}%` }} />
                        </span>
                      ) : null}
                    </span>
                    <span className="episode-row__action">
                      <Icon name="playCircle" /> {progress.resumable ? t('resume_short') : t('watch')}
                    </span>
                  </span>
                </TvFocusable>
              );
            })}
          </div>
        </>
      )}
    </SheetShell>
  );
}
