/*
 * Holds the browsing state of one content kind (category, query, sort order, open panels) and
 * derives the visible list from it. Each render hands that state to a ChannelListCache, and the
 * resulting categories and items feed the category views and the content grid. Typing goes through
 * a debounce before it becomes the query, while opening an item goes through the PIN check to a
 * detail sheet or the player. Focus moves that depend on freshly rendered elements are parked in
 * refs and run by effects after the commit or in a following animation frame. Below the narrow
 * width, category cards and content take turns instead of standing side by side.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type KeyboardEvent,
} from 'react';
import { favoriteIds } from '../../../core/browse/catalog-view.ts';
import {
  ChannelListCache,
  channelListRequest,
  indexOfItem,
  selectedCategoryLabel,
  sortModesFor,
  type SortMode,
} from '../../../core/browse/channel-list.ts';
import type { Item } from '../../../core/item-fields.ts';
import { L10n, type StringKey } from '../../../core/l10n/index.ts';
import { PlaylistService } from '../../../core/playlist/index.ts';
import type { Mode } from '../../../core/playlist/mode.ts';
import { useWidthInUnits } from '../../app/design-unit.ts';
import { AUTOFOCUS_ATTRIBUTE, focusablesIn, focusElement, moveFocus } from '../../app/focus-manager.ts';
import { keyCommandOf } from '../../app/key-dispatch.ts';
import { useBackHandler, useNavigator } from '../../app/page-stack.ts';
import { systemUi } from '../../app/system.ts';
import { useNotifier } from '../../app/use-notifier.ts';
import { Icon, type IconName } from '../../controls/icons.tsx';
import { holdNewImages } from '../../controls/image-hold.ts';
import { verifyParentalPinIfNeeded } from '../../controls/parental-pin-dialog.tsx';
import { TvButton } from '../../controls/TvButton.tsx';
import { GuideScreen } from '../guide/GuideScreen.tsx';
import { GuideStatusLabel } from '../guide/GuideStatusLabel.tsx';
import { TvFocusable } from '../../controls/TvFocusable.tsx';
import { TvTextField } from '../../controls/TvTextField.tsx';
import type { VirtualGridHandle } from '../../controls/VirtualGrid.tsx';
import { openPlayer, showMovieDetailSheet, showSeriesDetailSheet } from '../details/open-content.tsx';
import { CategoryCards, CategoryColumn, type CategoryLabels } from './CategoryColumn.tsx';
import { ContentArea } from './ChannelListContent.tsx';
import { showSortDialog, sortShortLabel } from './SortDialog.tsx';
import './channel-list.css';

/**
 * Quiet time after the last keystroke before the list is filtered: keys at 0, 100 and 200 ms lead
 * to one query change, at about 380 ms.
 */
const SEARCH_DEBOUNCE_MS = 180;
const NARROW_WIDTH = 700;

const titles: Record<Mode, StringKey> = { live: 'live_tv', vod: 'movies', series: 'series' };
const units: Record<Mode, StringKey> = { live: 'channel_unit', vod: 'movie_unit', series: 'series_unit' };
const icons: Record<Mode, IconName> = { live: 'live', vod: 'movie', series: 'series' };

/** The browser of one content kind: its categories, their items, search, sort and favourites. */
export function ChannelListScreen({ mode }: { mode: Mode }) {
  const l10n = L10n.instance;
  useNotifier(l10n);
  const service = PlaylistService.instance;
  useNotifier(service);
  const navigator = useNavigator();
  const t = (key: StringKey) => l10n.t(key);
  // Forces a render when no state value has changed, for example so that data read from the
  // service during render is read again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const [selectedCategoryId, setSelectedCategoryId] = useState('all');
  const [query, setQuery] = useState('');
  const [searchOpen, setSearchOpen] = useState(false);
  const [categoriesExpanded, setCategoriesExpanded] = useState(true);
  const [mobileContentOpen, setMobileContentOpen] = useState(false);
  const [sortMode, setSortMode] = useState<SortMode>('default');
  // What the field shows, updated on each keystroke. The list follows query instead, which lags
  // behind by the debounce, so typing stays responsive on long lists.
  const [searchText, setSearchText] = useState('');
  const searchField = useRef<HTMLInputElement>(null);
  const searchDebounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // One-shot work for an animation frame after the next render. A later request replaces an
  // earlier one that has not been picked up yet.
  const afterFrame = useRef<(() => void) | null>(null);
  // One-shot work for the next commit, run before the browser paints.
  const afterCommit = useRef<(() => void) | null>(null);
  // Guards the code that continues after an await, a timer or a frame, when the screen may be
  // gone.
  const mounted = useRef(true);
  const cache = useRef<ChannelListCache | null>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const grid = useRef<VirtualGridHandle>(null);
  const width = useWidthInUnits(rootRef);
  // A width of 0 counts as wide, so the card layout is not chosen without a real measurement; 699
  // is narrow and 700 is wide.
  const narrow = width > 0 && width < NARROW_WIDTH;

  cache.current ??= new ChannelListCache(mode);
  // Runs during render, before the lists are read on the next line, so that categories and items
  // match the selection of this very render. Moving it into an effect would draw one frame with
  // the previous list.
  cache.current.ensure(service, { categoryId: selectedCategoryId, query, sortMode });
  const { categories, items } = cache.current;

  useEffect(() => {
    // Set here as well as in the initial value, because React's StrictMode runs cleanup and setup
    // once more in development with the same refs; without this line the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (searchDebounce.current !== null) clearTimeout(searchDebounce.current);
    };
  }, []);

  // Work on what a state change put in the page, before it is drawn: the frame then shows it done.
  useLayoutEffect(() => {
    const work = afterCommit.current;
    // Emptied before the work runs, so one request runs once although this effect follows every
    // commit.
    afterCommit.current = null;
    if (work && mounted.current) work();
  });

  // Work that needs the frame after a state change drawn (focusing the search field, leaving it).
  useEffect(() => {
    const work = afterFrame.current;
    if (!work) return;
    // Taken out of the ref before scheduling, so the next render does not schedule the same work
    // again.
    afterFrame.current = null;
    const frame = requestAnimationFrame(() => {
      if (mounted.current) work();
    });
    return () => cancelAnimationFrame(frame);
  });

  const cancelDebounce = () => {
    if (searchDebounce.current !== null) clearTimeout(searchDebounce.current);
    searchDebounce.current = null;
  };

  // The field does not exist until searchOpen has been rendered, hence the focus is parked for a
  // later frame. The narrow layout passes true so that the results are on screen instead of the
  // category cards.
  const _openSearch = (openContent: boolean) => {
    setSearchOpen(true);
    if (openContent) setMobileContentOpen(true);
    afterFrame.current = () => {
      if (searchField.current) focusElement(searchField.current);
      systemUi().showKeyboard();
      // While the user finds the first key, so that keystroke only compares.
      setTimeout(() => cache.current?.prepareSearch(), 0);
    };
  };

  const _closeSearch = () => {
    // Must come along with clearing the query: a timer still pending would otherwise put the typed
    // text back as the query after the search had closed.
    cancelDebounce();
    systemUi().hideKeyboard();
    setSearchText('');
    setSearchOpen(false);
    setQuery('');
  };

  const _onSearchChanged = (value: string) => {
    holdNewImages();
    setSearchText(value);
    // Restarts the wait, so only the last of several quick keystrokes reaches setQuery.
    cancelDebounce();
    searchDebounce.current = setTimeout(() => {
      // The timer has fired, so the ref is cleared to show that nothing is pending.
      searchDebounce.current = null;
      if (!mounted.current) return;
      holdNewImages();
      setQuery(value);
    }, SEARCH_DEBOUNCE_MS);
  };

  const onSearchSubmitted = (value: string) => {
    systemUi().hideKeyboard();
    // Submitting applies the text at once; the pending timer would merely repeat it later.
    cancelDebounce();
    holdNewImages();
    setQuery(value);
    // Down from the field lands on the first result, else on the category column. The results
    // are in the page once committed: the first frame then shows them with the focus moved.
    afterCommit.current = () => {
      // Here query is the value from the render in which the user submitted. If the debounce had
      // already applied the text, the list is unchanged and a plain move down is enough. If the
      // text is new, the first result is focused; with no results there is no grid handle, the
      // call yields undefined, and the move down takes over.
      if (value === query || !grid.current?.focusFirst()) moveFocus('down');
    };
    // The state may not change (same text): still draw a frame so the move happens.
    rebuild();
  };

  /**
   * After the narrow layout swaps its cards and its content, the focus goes into what is shown (the
   * card that was opened, or the first item) rather than staying on the title bar.
   */
  const focusBodyAfterFrame = () => {
    // Parked because the cards or the grid that should receive the focus are not rendered until
    // the state change has been committed.
    afterFrame.current = () => {
      const root = rootRef.current;
      const body = root?.querySelector('.channel-list-body');
      const scope = root?.closest<HTMLElement>('[data-focus-scope]');
      if (!body || !scope) return;
      // Focusable elements are collected for the whole focus scope and then cut down to the body,
      // which keeps the title bar's buttons out. An element marked for autofocus wins over the
      // first one found; an empty body leaves the focus where it is.
      const targets = focusablesIn(scope).filter((element) => body.contains(element));
      const target = targets.find((element) => element.hasAttribute(AUTOFOCUS_ATTRIBUTE)) ?? targets[0];
      if (target) focusElement(target);
    };
  };

  /** Back inside the screen: closes the search, then the narrow content view; false when it should leave. */
  const backWithin = (): boolean => {
    // The search is checked first, so in the narrow layout with both open, one Back closes the
    // search and the next returns to the cards.
    if (searchOpen) {
      _closeSearch();
      return true;
    }
    if (narrow && mobileContentOpen) {
      setMobileContentOpen(false);
      focusBodyAfterFrame();
      return true;
    }
    return false;
  };
  useBackHandler(backWithin);

  // Joined into a string so that useMemo compares the ids by value. As long as the ids stay the
  // same, the Set keeps its identity and the grid's renderCell is not rebuilt. Ids 3 and 7 become
  // "3,7" and then a set of two strings.
  const favIdsKey = favoriteIds(service, mode).join(',');
  // An empty list is handled apart because splitting an empty string gives one blank entry, not
  // none.
  const favorites = useMemo(() => new Set(favIdsKey === '' ? [] : favIdsKey.split(',')), [favIdsKey]);

  const _openItem = useCallback(
    async (item: Item) => {
      // The PIN check comes before anything else, so a refused item is neither recorded as recent
      // nor opened. The mounted flag is read after the await, as the screen may have closed
      // meanwhile.
      if (!(await verifyParentalPinIfNeeded(item, mode)) || !mounted.current) return;
      if (mode !== 'live') {
        await (mode === 'series' ? showSeriesDetailSheet(item) : showMovieDetailSheet(item));
        // The favourite may have been toggled in the sheet, so the list is rendered again once the
        // sheet has closed.
        if (mounted.current) rebuild();
        return;
      }
      void service.recordRecentLive(item);
      const streamUrl = service.buildStreamUrl(item, mode);
      // Without a stream address there is nothing to play, and the user stays in the list.
      if (streamUrl === '') return;
      // Back from the player lands on the channel it was left on, which zapping may have changed.
      const returnFocusTo = (playing: Item | null) => {
        // Looks in the list as it is when the player returns, not as it was on opening. A channel
        // missing from it gives -1, and the function then answers false, as it does when no grid
        // is mounted.
        const index = playing ? indexOfItem(cache.current?.items ?? [], playing, mode) : -1;
        return index >= 0 && (grid.current?.focusIndex(index) ?? false);
      };
      void openPlayer(
        navigator,
        channelListRequest(item, mode, streamUrl, cache.current?.items ?? []),
        returnFocusTo,
      );
    },
    [mode, service, navigator],
  );
  // Stable while mode, service and navigator stay the same, which lets the memoised cells skip
  // rendering. That works because _openItem reads the items from the cache ref instead of
  // depending on them.
  const onOpen = useCallback((item: Item) => void _openItem(item), [_openItem]);
  const onToggleFav = useCallback((id: string) => void service.toggleFav(mode, id), [service, mode]);

  const openSort = async () => {
    const chosen = await showSortDialog(sortModesFor(mode), sortMode);
    // Dismissing the dialog gives undefined and keeps the current order; 'default' is a real
    // choice and is applied.
    if (chosen !== undefined && mounted.current) setSortMode(chosen);
  };

  const labels: CategoryLabels = {
    recent: t('recent_watched'),
    fav: t('favorites'),
    all: t('all'),
    heading: t('categories'),
    unit: t('category_unit'),
    searchHint: t(mode === 'live' ? 'search_live' : 'search'),
  };
  // Stable, so the category entries are not drawn again for each keystroke of a search.
  const selectCategory = useCallback((id: string) => setSelectedCategoryId(id), []);
  // Used by the narrow cards: choosing one also swaps the cards for the content, so the focused
  // card disappears and the focus has to be placed again.
  const selectCard = (id: string) => {
    setSelectedCategoryId(id);
    setMobileContentOpen(true);
    focusBodyAfterFrame();
  };

  /**
   * Right from the category column enters the list where a viewer looks first (the channel left
   * there, else the top one on screen), not at whichever row happens to sit beside the category.
   */
  const onBodyKeyDown = (event: KeyboardEvent) => {
    // A key that a deeper handler has already dealt with is left alone.
    if (event.defaultPrevented || !(event.target instanceof Element)) return;
    const command = keyCommandOf(event.nativeEvent);
    if (command?.kind !== 'focus' || command.direction !== 'right') return;
    if (!event.target.closest('.category-column')) return;
    // The default is prevented only if the grid took the focus. With an empty list, or if the grid
    // declines, the key remains available to the general focus handling.
    if (grid.current?.focusEntry()) event.preventDefault();
  };

  // The label carries either a translation key, for built-in entries, or a ready name, which is
  // shown untranslated.
  const label = selectedCategoryLabel(categories, selectedCategoryId);
  const selectedLabel = 'key' in label ? t(label.key) : label.name;
  // The wide layout ignores mobileContentOpen, so resizing across the limit needs no state change.
  const showContent = !narrow || mobileContentOpen;
  const title = narrow && mobileContentOpen ? selectedLabel : t(titles[mode]).toUpperCase();
  const sortLabel = sortShortLabel(sortMode);

  const content = (
    <ContentArea
      mode={mode}
      // A new selection starts at its top; a favourite toggled in place keeps the scroll.
      selectionKey={`${selectedCategoryId}|${query}|${sortMode}`}
      items={items}
      favorites={favorites}
      emptyText={t('no_content')}
      favLabel={t('favorites')}
      onOpen={onOpen}
      onToggleFav={onToggleFav}
      gridRef={grid}
    />
  );

  return (
    <div
      ref={rootRef}
      className={service.amoled ? 'channel-list-screen channel-list-screen--amoled' : 'channel-list-screen'}
      data-testid="channel-list-screen"
      data-mode={mode}
    >
      <header className="channel-list-bar">
        <TvButton
          kind="icon"
          label={t('back_btn')}
          onPress={() => {
            // The title bar's button follows the same steps as the Back key and leaves the screen
            // only when nothing inside was left to close.
            if (!backWithin()) navigator.pop();
          }}
        >
          <Icon name="arrowLeft" />
        </TvButton>
        <div className="channel-list-bar__title">
          {searchOpen ? (
            <TvTextField
              className="channel-list-bar__search"
              ref={searchField}
              value={searchText}
              hint={labels.searchHint}
              textInputAction="search"
              onChanged={_onSearchChanged}
              onSubmitted={onSearchSubmitted}
            />
          ) : (
            <>
              <Icon name={icons[mode]} />
              <h1 className="channel-list-bar__heading">{title}</h1>
              {showContent ? (
                <span className="channel-list-bar__count" data-testid="item-count">
                  {`${items.length} ${t(units[mode])}`}
                </span>
              ) : null}
            </>
          )}
        </div>
        {mode === 'live' ? (
          <TvFocusable
            radius={10}
            focusScale={1.04}
            autofocus={false}
            label={t('guide_title')}
            onSelect={() => void navigator.push(<GuideScreen />)}
          >
            <span className="bar-action" data-testid="guide-button">
              <Icon name="calendar" />
              {narrow ? null : <GuideStatusLabel />}
            </span>
          </TvFocusable>
        ) : null}
        <TvFocusable
          radius={10}
          focusScale={1.04}
          autofocus={false}
          onSelect={() => void openSort()}
          label={t('sort')}
        >
          <span className="bar-action" data-testid="sort-button">
            <Icon name="sort" />
            {sortLabel === null ? null : <span>{sortLabel}</span>}
          </span>
        </TvFocusable>
        <TvFocusable
          radius={10}
          focusScale={1.04}
          autofocus={false}
          label={searchOpen ? t('close') : t('search').replaceAll('.', '')}
          onSelect={() => (searchOpen ? _closeSearch() : _openSearch(narrow))}
        >
          <span
            className={searchOpen ? 'bar-action bar-action--on' : 'bar-action'}
            data-testid="search-toggle"
          >
            <Icon name={searchOpen ? 'close' : 'search'} />
            {narrow ? null : <span>{searchOpen ? t('close') : t('search').replaceAll('.', '')}</span>}
          </span>
        </TvFocusable>
      </header>
      <div className="channel-list-body" onKeyDown={onBodyKeyDown}>
        {narrow ? null : (
          <CategoryColumn
            categories={categories}
            selectedId={selectedCategoryId}
            labels={labels}
            onSelect={selectCategory}
            query={query}
            onSearch={() => _openSearch(false)}
            accountName={service.activeAccount?.name ?? 'Liste'}
            expanded={categoriesExpanded}
            onToggleExpanded={() => setCategoriesExpanded((open) => !open)}
          />
        )}
        {showContent ? (
          content
        ) : (
          <CategoryCards
            categories={categories}
            selectedId={selectedCategoryId}
            labels={labels}
            onSelect={selectCard}
            mode={mode}
          />
        )}
      </div>
    </div>
  );
}
