/*
 * Draws the home screen's content rows and opens what is picked in them. Recent channels and
 * continue entries come straight from the playlist service, while favourites and the poster lists
 * come from the row cache that HomeScreen fills before it renders this component. A pick passes
 * the parental PIN check and a check that the home screen still exists, then leads to the player
 * or a detail sheet. The poster rows are memoized, so they rely on stable item arrays and on one
 * open handler that keeps its identity.
 */
import { memo, useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';
import {
  continueAction,
  continueParentalSubject,
  continueProgress,
  visibleContinueWatching,
  type FavoritePair,
  type HomeRowCache,
} from '../../../core/browse/home-rows.ts';
import type { TitleRows } from '../../../core/browse/home-rows-summary.ts';
import { itemImage } from '../../../core/browse/item-id.ts';
import { homeLiveRequest } from '../../../core/browse/player-request.ts';
import { badgeRating, ratingBadgeText } from '../../../core/browse/ratings.ts';
import { text, type Item } from '../../../core/item-fields.ts';
import { L10n, type StringKey } from '../../../core/l10n/index.ts';
import { PlaylistService } from '../../../core/playlist/index.ts';
import type { Mode } from '../../../core/playlist/mode.ts';
import { useNavigator } from '../../app/page-stack.ts';
import { Icon } from '../../controls/icons.tsx';
import { verifyParentalPinIfNeeded } from '../../controls/parental-pin-dialog.tsx';
import { TileImage } from '../../controls/TileImage.tsx';
import { GuideNowLine } from '../guide/GuideNowLine.tsx';
import { TvFocusable } from '../../controls/TvFocusable.tsx';
import { openPlayer, showMovieDetailSheet, showSeriesDetailSheet } from '../details/open-content.tsx';
import { useTilesInSteps } from './use-tiles-in-steps.ts';
import './home-rows.css';

export interface HomeRowsProps {
  /**
   * HomeScreen keeps one cache in a ref and calls ensure on it in each render before passing it
   * here; this component only reads its lists.
   */
  rows: HomeRowCache;
  /** False once the home screen is gone: late answers then change nothing. */
  isMounted: () => boolean;
  /** Redraws the home screen (after a sheet or the player closed). */
  rebuild: () => void;
}

/**
 * The shared frame of the rows: a heading over a list of fixed height. The height is in design
 * units, so 185 becomes calc(185 * var(--u)). It draws its heading even without children, so
 * callers leave the row out when they have nothing to show.
 */
function Row({
  title,
  height,
  testId,
  children,
}: {
  title: string;
  height: number;
  testId: string;
  children: ReactNode;
}) {
  return (
    <section className="home-row" data-testid={testId}>
      <h2 className="home-row__title">
        <span className="home-row__bar" />
        {title}
      </h2>
      <div className="home-row__list" style={{ height: `calc(${height} * var(--u))` }}>
        {children}
      </div>
    </section>
  );
}

/** The poster rows under the live and continue rows, in their order, each behind its own setting. */
const POSTER_ROWS: readonly {
  /**
   * Names the service flag that is read as service[show]; the literal union lets the compiler
   * check that the flag exists.
   */
  show: 'showTopMovies' | 'showTopSeries' | 'showNewMovies' | 'showNewSeries';
  title: StringKey;
  /**
   * Picks the list from the row cache and is also the React key of the row, so it must be unique
   * within the table.
   */
  name: keyof TitleRows;
  mode: 'vod' | 'series';
  testId: string;
}[] = [
  {
    show: 'showTopMovies',
    title: 'top_movies_title',
    name: 'topMovies',
    mode: 'vod',
    testId: 'row-top-movies',
  },
  {
    show: 'showTopSeries',
    title: 'top_series_title',
    name: 'topSeries',
    mode: 'series',
    testId: 'row-top-series',
  },
  {
    show: 'showNewMovies',
    title: 'new_movies_row',
    name: 'newMovies',
    mode: 'vod',
    testId: 'row-new-movies',
  },
  {
    show: 'showNewSeries',
    title: 'new_series_row',
    name: 'newSeries',
    mode: 'series',
    testId: 'row-new-series',
  },
];

/** One tile of a ranked row; drawn once, while the row's later tiles are added frame by frame. */
const RankTile = memo(function RankTile({
  item,
  index,
  mode,
  onOpen,
}: {
  item: Item;
  /**
   * Counted from zero in the item list; the tile shows index + 1, so the first item reads 1.
   */
  index: number;
  mode: 'vod' | 'series';
  onOpen: (item: Item, mode: Mode) => void;
}) {
  // A null badge text leaves the badge element out altogether.
  const badge = ratingBadgeText(badgeRating(item));
  return (
    <TvFocusable radius={14} focusScale={1.03} autofocus={false} onSelect={() => onOpen(item, mode)}>
      <span className="rank-tile">
        <span className="rank-tile__rank">{index + 1}</span>
        <span className="rank-tile__poster">
          <TileImage src={itemImage(item)} decodeWidth={240} fit="cover" placeholder="movie" />
          {badge === null ? null : <span className="rating-badge">{badge}</span>}
        </span>
        <span className="home-tile__name rank-tile__name">{text(item, 'name', '')}</span>
      </span>
    </TvFocusable>
  );
});

/**
 * A ranked row of posters. Drawn again only when its items change: the home screen renders with
 * every change of the service (a sync's progress, each stage's lists), and the row cache hands
 * back the very array of a row that stayed. A new row draws its tiles a few per frame.
 */
const PosterRow = memo(function PosterRow({
  title,
  items,
  mode,
  testId,
  onOpen,
}: {
  title: string;
  items: readonly Item[];
  mode: 'vod' | 'series';
  testId: string;
  onOpen: (item: Item, mode: Mode) => void;
}) {
  // The hook runs before the early return because React needs the same hooks in the same order on
  // each render, also when a row goes from empty to filled.
  const drawn = useTilesInSteps(items);
  if (items.length === 0) return null;
  // Only the first drawn items become tiles. As that number grows, earlier tiles keep their index
  // key and equal props, so RankTile's memo skips them.
  return (
    <Row title={title} height={185} testId={testId}>
      {items.slice(0, drawn).map((item, index) => (
        <RankTile key={index} item={item} index={index} mode={mode} onOpen={onOpen} />
      ))}
    </Row>
  );
});

/**
 * Anything but 'vod' gets the series sheet, 'live' included, so callers have to handle live items
 * before they come here.
 */
const openSheet = (mode: Mode, item: Item) =>
  mode === 'vod' ? showMovieDetailSheet(item) : showSeriesDetailSheet(item);

/** The content rows under the hero tiles: history, continue watching, favourites, top ten and newest. */
export function HomeRows({ rows, isMounted, rebuild }: HomeRowsProps) {
  // Neither singleton is subscribed to here. HomeScreen listens to both, and its render brings
  // this component along.
  const service = PlaylistService.instance;
  const l10n = L10n.instance;
  const navigator = useNavigator();
  const t = (key: StringKey) => l10n.t(key);

  // The mounted check comes after the await on purpose: the user may leave the home screen while
  // the PIN is being asked for, and then even a correct PIN opens nothing.
  const allowed = async (item: Item, mode: Mode) =>
    (await verifyParentalPinIfNeeded(item, mode)) && isMounted();

  // Takes the promise of an opened sheet or player and redraws the home screen once it resolves,
  // so that changes made there show up in the rows.
  const afterClose = (closed: Promise<void>) =>
    void closed.then(() => {
      if (isMounted()) rebuild();
    });

  // The stream address is built only after the check has passed.
  const openRecentLive = async (entry: Item) => {
    if (!(await allowed(entry, 'live'))) return;
    void openPlayer(navigator, homeLiveRequest(entry, service.buildStreamUrl(entry, 'live')));
  };

  const openPoster = async (item: Item, mode: Mode) => {
    if (await allowed(item, mode)) afterClose(openSheet(mode, item));
  };

  // One handler for the poster rows' whole life, so a row whose items stayed is not drawn again;
  // it calls the handler of the last render.
  const openPosterNow = useRef(openPoster);
  // Without a dependency list this runs after each commit, before the browser paints, so a key
  // press finds the handler of the render on screen. Otherwise the ref would keep the first
  // render's isMounted and rebuild.
  useLayoutEffect(() => {
    openPosterNow.current = openPoster;
  });
  // The empty dependency list keeps this function identical across renders. A new one each time
  // would differ in the props of PosterRow and RankTile and defeat both memos.
  const onPoster = useCallback((item: Item, mode: Mode) => void openPosterNow.current(item, mode), []);

  // Favourites mix modes: films and series open their sheet, channels go straight to the player.
  const openFavorite = async ({ mode, item }: FavoritePair) => {
    if (!(await allowed(item, mode))) return;
    // Live items must get past this line, as openSheet would treat them as series.
    if (mode !== 'live') return afterClose(openSheet(mode, item));
    // Not awaited, so the player does not wait for the recent list to be updated.
    void service.recordRecentLive(item);
    afterClose(openPlayer(navigator, homeLiveRequest(item, service.buildStreamUrl(item, 'live'))));
  };

  const openContinue = async (entry: Item) => {
    // The PIN check gets the subject derived from the history entry, not the entry itself; an
    // entry without a mode counts as 'vod'.
    if (!(await allowed(continueParentalSubject(entry), text(entry, 'mode', 'vod') as Mode))) return;
    // The choice between sheet and player is made in continueAction, which gets the address
    // builder as a callback. A kind not matched below opens nothing.
    const action = continueAction(service, entry, (item, mode) => service.buildStreamUrl(item, mode));
    if (action.kind === 'movieSheet') afterClose(showMovieDetailSheet(action.item));
    else if (action.kind === 'seriesSheet') afterClose(showSeriesDetailSheet(action.item));
    else if (action.kind === 'play') afterClose(openPlayer(navigator, action.request));
  };

  const continueRow = (mode: 'vod' | 'series') => {
    // Switching the setting off gives the same empty list as having nothing to continue, so both
    // cases end in no row.
    const entries = service.showContinue ? visibleContinueWatching(service, mode) : [];
    if (entries.length === 0) return null;
    // The progress bar takes continueProgress as a fraction: 0.25 becomes a width of 25%.
    return (
      <Row
        title={t(mode === 'vod' ? 'recent_movies' : 'recent_series')}
        height={196}
        testId={`row-continue-${mode}`}
      >
        {entries.map((entry, index) => (
          <TvFocusable
            key={index}
            radius={14}
            focusScale={1.03}
            autofocus={false}
            onSelect={() => void openContinue(entry)}
          >
            <span className="continue-tile">
              <span className="continue-tile__poster">
                <TileImage
                  src={text(entry, 'poster', '')}
                  decodeWidth={240}
                  fit="cover"
                  placeholder="playCircle"
                />
                <span className="continue-tile__badge">
                  {t(text(entry, 'mode', 'vod') === 'series' ? 'series' : 'movies').toUpperCase()}
                </span>
                <span className="continue-tile__progress">
                  <span style={{ width: `${continueProgress(entry) * 100}%` }} />
                </span>
              </span>
              <span className="home-tile__name">{text(entry, 'title', '')}</span>
            </span>
          </TvFocusable>
        ))}
      </Row>
    );
  };

  // Each row drops out when its setting is off or its list is empty; favourites have no setting
  // here. Live favourites are fitted whole with a decode width of 280, while other favourites fill
  // the tile and use 480.
  return (
    <div className="home-rows">
      {service.showRecentLive && service.recentLive.length > 0 ? (
        <Row title={t('recent_live')} height={112} testId="row-recent-live">
          {service.recentLive.map((entry, index) => (
            <TvFocusable
              key={index}
              radius={12}
              focusScale={1.03}
              autofocus={false}
              onSelect={() => void openRecentLive(entry)}
            >
              <span className="live-tile">
                <span className="live-tile__logo">
                  <TileImage
                    src={text(entry, 'stream_icon', '')}
                    decodeWidth={140}
                    fit="contain"
                    placeholder="live"
                  />
                  <span className="live-tile__badge">{t('live_badge')}</span>
                  <GuideNowLine item={entry} compact />
                </span>
                <span className="home-tile__name">{text(entry, 'name', '')}</span>
              </span>
            </TvFocusable>
          ))}
        </Row>
      ) : null}
      {continueRow('vod')}
      {continueRow('series')}
      {rows.favorites.length > 0 ? (
        <Row title={t('favorites')} height={176} testId="row-favorites">
          {rows.favorites.map((pair, index) => (
            <TvFocusable
              key={index}
              radius={14}
              focusScale={1.03}
              autofocus={false}
              onSelect={() => void openFavorite(pair)}
            >
              <span className={pair.mode === 'live' ? 'fav-tile fav-tile--live' : 'fav-tile'}>
                <span className="fav-tile__image">
                  <TileImage
                    src={itemImage(pair.item)}
                    decodeWidth={pair.mode === 'live' ? 280 : 480}
                    fit={pair.mode === 'live' ? 'contain' : 'cover'}
                    placeholder={pair.mode === 'live' ? 'live' : 'movie'}
                  />
                  <span className="fav-tile__star">
                    <Icon name="starFilled" />
                  </span>
                </span>
                <span className="home-tile__name">{text(pair.item, 'name', '')}</span>
              </span>
            </TvFocusable>
          ))}
        </Row>
      ) : null}
      {POSTER_ROWS.map(({ show, title, name, mode, testId }) =>
        service[show] ? (
          <PosterRow
            key={name}
            title={t(title)}
            items={rows[name]}
            mode={mode}
            testId={testId}
            onOpen={onPoster}
          />
        ) : null,
      )}
    </div>
  );
}
