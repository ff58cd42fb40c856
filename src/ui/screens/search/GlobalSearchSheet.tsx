/*
 * Searches the catalogue as the viewer types and shows matches grouped by kind. A selected row
 * closes the sheet with the item and its kind, and that pair is all that leaves it. The
 * home-screen entry point then runs the parental check and opens the player or a detail sheet.
 * Each step there can outlast the home screen, so it asks whether that screen is still mounted
 * before going on.
 */
import { useEffect, useState } from 'react';
import {
  foldedNames,
  resultImage,
  searchCatalog,
  normalisedQuery,
} from '../../../core/browse/global-search.ts';
import { homeLiveRequest } from '../../../core/browse/player-request.ts';
import { badgeRating, ratingBadgeText } from '../../../core/browse/ratings.ts';
import { text, type Item } from '../../../core/item-fields.ts';
import { L10n, type StringKey } from '../../../core/l10n/index.ts';
import type { Mode } from '../../../core/playlist/mode.ts';
import { PlaylistService } from '../../../core/playlist/index.ts';
import { showSheet } from '../../app/overlays.ts';
import type { Navigator } from '../../app/page-stack.ts';
import { useNotifier } from '../../app/use-notifier.ts';
import { Icon, type IconName } from '../../controls/icons.tsx';
import { TileImage } from '../../controls/TileImage.tsx';
import { CatalogGate } from '../../app/PageLoading.tsx';
import { TvFocusable } from '../../controls/TvFocusable.tsx';
import { TvTextField } from '../../controls/TvTextField.tsx';
import { verifyParentalPinIfNeeded } from '../../controls/parental-pin-dialog.tsx';
import { openPlayer, showMovieDetailSheet, showSeriesDetailSheet } from '../details/open-content.tsx';
import './global-search.css';

/**
 * The mode travels with the item because it decides what happens next: the parental check, the
 * stream address and the sheet to open.
 */
export interface SearchChoice {
  item: Item;
  mode: Mode;
}

/**
 * The order here is the order of the sections on screen. Each mode also serves as the key into the
 * search results, so it must match a result list.
 */
const kinds: { mode: Mode; titleKey: StringKey; icon: IconName }[] = [
  { mode: 'live', titleKey: 'live_tv', icon: 'live' },
  { mode: 'vod', titleKey: 'movies', icon: 'movie' },
  { mode: 'series', titleKey: 'series', icon: 'series' },
];

/** A result's thumbnail: a logo fitted in a wide box, or a poster cropped to a tall one. */
function thumb(src: string, placeholder: IconName, { isPoster }: { isPoster: boolean }) {
  // Cropping fills the tall poster box with no gaps, while a channel logo has to stay whole, so it
  // is fitted inside its box instead.
  return (
    <span className={isPoster ? 'search-thumb search-thumb--poster' : 'search-thumb'}>
      <TileImage src={src} decodeWidth={120} fit={isPoster ? 'cover' : 'contain'} placeholder={placeholder} />
    </span>
  );
}

/**
 * Holds only the query text; the results are worked out from it on every render and never stored,
 * so they cannot lag behind what was typed.
 */
function GlobalSearchSheet({ close }: { close: (choice?: SearchChoice) => void }) {
  useNotifier(L10n.instance);
  const service = PlaylistService.instance;
  const t = (key: StringKey) => L10n.instance.t(key);
  const [query, setQuery] = useState('');

  // Fold the catalogue's names while the user starts typing, so the first keystroke finds them ready.
  useEffect(() => {
    // A zero timeout puts the folding in a later task, so it does not hold up the effect that
    // schedules it. If the sheet closes first, the cleanup cancels it.
    const idle = setTimeout(() => {
      foldedNames(service.liveStreams);
      foldedNames(service.vodStreams);
      foldedNames(service.seriesList);
    }, 0);
    return () => clearTimeout(idle);
  }, [service]);

  const results = searchCatalog(service, query);
  // Measured after normalising, so characters that normalising removes do not count towards the
  // two needed.
  const short = normalisedQuery(query).length < 2;
  // Together with the length test this chooses between sections and the empty message. A
  // one-letter query without matches leaves the area blank, while a longer one without matches
  // says so.
  const any = results.live.length + results.vod.length + results.series.length > 0;

  // Channels show their kind alone and never look up a rating. For the others a badge of "7.5" is
  // added after the kind and a dot; a null badge leaves just the kind.
  const subtitle = (item: Item, mode: Mode, titleKey: StringKey) => {
    if (mode === 'live') return t(titleKey);
    const badge = ratingBadgeText(badgeRating(item));
    return badge === null ? t(titleKey) : `${t(titleKey)} • ${badge}`;
  };

  return (
    <div className="global-search" data-testid="global-search">
      <TvTextField
        className="global-search__field"
        value={query}
        autofocus
        hint={t('search')}
        prefix={<Icon name="search" />}
        textInputAction="search"
        onChanged={setQuery}
      />
      <div className="global-search__results" data-testid="search-results">
        {short || any ? (
          kinds.map(({ mode, titleKey, icon }) => {
            // A kind without matches produces no section, so a heading never stands over an empty
            // list and its count is at least 1. The chosen item is handed over as a shallow copy:
            // the receiver can set top-level fields without touching the catalogue's entry, but
            // nested values are still shared.
            const found = results[mode];
            if (found.length === 0) return null;
            return (
              <section key={mode} data-testid={`results-${mode}`}>
                <h3 className="global-search__heading">{`${t(titleKey).toUpperCase()} (${found.length})`}</h3>
                {found.map((item, index) => (
                  <TvFocusable
                    key={index}
                    radius={12}
                    focusScale={1.01}
                    autofocus={false}
                    onSelect={() => close({ item: { ...item }, mode })}
                  >
                    <span className="search-result">
                      {thumb(resultImage(item, mode), icon, { isPoster: mode !== 'live' })}
                      <span className="search-result__texts">
                        <span className="search-result__name">{text(item, 'name', '')}</span>
                        <span className="search-result__sub">{subtitle(item, mode, titleKey)}</span>
                      </span>
                    </span>
                  </TvFocusable>
                ))}
              </section>
            );
          })
        ) : (
          <p className="global-search__empty" data-testid="no-results">
            {t('no_results')}
          </p>
        )}
      </div>
    </div>
  );
}

/** The search across the whole catalogue; resolves with the chosen result, or undefined when closed. */
export function showGlobalSearch(): Promise<SearchChoice | undefined> {
  // The gate sits inside the sheet, around the search, so the sheet itself can open before the
  // search content is shown.
  return showSheet<SearchChoice>(
    (close) => (
      <CatalogGate>
        <GlobalSearchSheet close={close} />
      </CatalogGate>
    ),
    {
      label: L10n.instance.t('search'),
    },
  );
}

/**
 * The search as the home screen opens it: the chosen result, after the parental check, plays (a
 * channel) or opens its detail sheet (a movie or series), after which the home screen redraws.
 */
export async function openGlobalSearch(
  navigator: Navigator,
  isMounted: () => boolean,
  rebuild: () => void,
): Promise<void> {
  // Nothing below runs until the sheet has closed, so the player or detail sheet does not open on
  // top of the search.
  const choice = await showGlobalSearch();
  if (!choice) return;
  const { item, mode } = choice;
  // The check is awaited first and the mounted test comes after it, because the home screen may go
  // away while the PIN is being entered. A refused check ends here, before anything is recorded or
  // opened.
  if (!(await verifyParentalPinIfNeeded(item, mode)) || !isMounted()) return;
  const service = PlaylistService.instance;
  if (mode === 'live') {
    // Neither recording the channel nor the player page is awaited, so this function finishes
    // while the channel is still playing, and it does not call rebuild on this path.
    void service.recordRecentLive(item);
    void openPlayer(navigator, homeLiveRequest(item, service.buildStreamUrl(item, 'live')));
    return;
  }
  // Awaited so that the redraw comes after the sheet closes and can pick up changes made in it.
  // The home screen is tested again because the sheet may have stayed open for a long time.
  await (mode === 'vod' ? showMovieDetailSheet(item) : showSeriesDetailSheet(item));
  if (isMounted()) rebuild();
}
