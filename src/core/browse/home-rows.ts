// The home screen's rows below the hero tiles: which items each takes, in which order, and when
// the cached ones must be worked out again.

import { isMap, int, text, type Item } from '../item-fields.ts';
import { isAdultName } from '../playlist/adult.ts';
import type { Mode } from '../playlist/mode.ts';
import { categoriesOf, favoriteIds, itemsOf, type CatalogView } from './catalog-view.ts';
import { strictDecimal, strictInt } from './numbers.ts';
import {
  sourceOf,
  summaryFits,
  type RowsFacts,
  type RowsSummary,
  type TitleRows,
} from './home-rows-summary.ts';
import type { PlayerRequest } from './player-request.ts';
import type { Stepping } from '../platform.ts';
import { Stepper } from '../stepper.ts';

const ROW_LIMIT = 10;

const trimmedName = (item: Item) => text(item, 'name', '').trim();

/**
 * A row worked out over a whole catalogue list: each entry is visited once, in catalogue order,
 * and the row is read at the end. Visiting can be cut into steps anywhere, so the rows of a
 * 100,000-item catalogue need not hold the page in one piece.
 */
interface RowFold {
  readonly entries: readonly unknown[];
  visit(entry: unknown): void;
  finish(): Item[];
}

function foldAtOnce(fold: RowFold): Item[] {
  for (const entry of fold.entries) fold.visit(entry);
  return fold.finish();
}

/** Row visits between two looks at the clock. */
const VISITS_PER_CLOCK_READ = 32;

async function foldInSteps(fold: RowFold, stepper: Stepper): Promise<Item[]> {
  for (const entry of fold.entries) {
    fold.visit(entry);
    if (stepper.due()) await stepper.yieldNow();
  }
  return fold.finish();
}

/**
 * Keeps the best ROW_LIMIT of what it is offered, best first: `better(a, b)` says whether a ranks
 * above b, and an entry that ranks no higher than one kept before it stays behind it, so ties go
 * to catalogue order. Only what could still rank is kept, never a list of the whole catalogue
 * to sort: at 20,000 titles that list and its sort were most of a row's time and garbage.
 */
class Ranking<T> {
  readonly kept: T[] = [];

  constructor(private readonly better: (a: T, b: T) => boolean) {}

  /** Whether an entry ranked as `entry` would be kept (the whole entry need not be made to ask). */
  wouldKeep(entry: T): boolean {
    return this.kept.length < ROW_LIMIT || this.better(entry, this.kept[ROW_LIMIT - 1]);
  }

  offer(entry: T): void {
    const kept = this.kept;
    let at = kept.length;
    while (at > 0 && this.better(entry, kept[at - 1])) at--;
    if (at === ROW_LIMIT) return;
    kept.splice(at, 0, entry);
    if (kept.length > ROW_LIMIT) kept.pop();
  }

  remove(entry: T): void {
    this.kept.splice(this.kept.indexOf(entry), 1);
  }
}

interface Rated {
  item: Item;
  rating: number;
  key: string;
}

/**
 * The ten best rated titles, one per name (case and surrounding spaces aside): the highest rated
 * of a name wins, the first of them on a tie. The rating is read strictly, so "7,5" ranks as 0 here.
 */
function top10Fold(items: readonly Item[], hideAdult: boolean): RowFold {
  const ranking = new Ranking<Rated>((a, b) => a.rating > b.rating);
  const probe: Rated = { item: {}, rating: 0, key: '' };
  return {
    entries: items,
    visit: (item) => {
      if (!isMap(item)) return;
      probe.rating = strictDecimal(text(item, 'rating', ''));
      // Most titles rank below the ten kept: their names are never read.
      if (!ranking.wouldKeep(probe)) return;
      const name = trimmedName(item);
      if (name === '' || (hideAdult && isAdultName(name))) return;
      const key = name.toLowerCase();
      const same = ranking.kept.find((entry) => entry.key === key);
      if (same) {
        if (!(probe.rating > same.rating)) return;
        ranking.remove(same);
      }
      ranking.offer({ item, rating: probe.rating, key });
    },
    finish: () => ranking.kept.map(({ item }) => ({ ...item })),
  };
}

export const uniqueTop10 = (items: readonly Item[], hideAdult: boolean): Item[] =>
  foldAtOnce(top10Fold(items, hideAdult));

interface Dated {
  item: Item;
  date: number;
  id: number;
}

/** The ten newest titles of a mode, one per name: the first of a name in catalogue order wins, whatever its date. */
function latestFold(view: CatalogView, mode: 'vod' | 'series'): RowFold {
  const taken = new Set<string>();
  const ranking = new Ranking<Dated>((a, b) => a.date > b.date || (a.date === b.date && a.id > b.id));
  const idField = mode === 'vod' ? 'stream_id' : 'series_id';
  const probe: Dated = { item: {}, date: 0, id: 0 };
  return {
    entries: itemsOf(view, mode),
    visit: (entry) => {
      if (!isMap(entry)) return;
      const name = trimmedName(entry);
      if (name === '' || (view.hideAdult && view.isAdultContent(entry, mode))) return;
      const key = name.toLowerCase();
      if (taken.has(key)) return;
      taken.add(key);
      const date =
        mode === 'vod' ? text(entry, 'added', '0') : text(entry, 'last_modified', text(entry, 'added', '0'));
      probe.date = strictInt(date);
      probe.id = strictInt(text(entry, idField, text(entry, 'id', '0')));
      if (ranking.wouldKeep(probe)) ranking.offer({ item: entry, date: probe.date, id: probe.id });
    },
    finish: () => ranking.kept.map(({ item }) => ({ ...item })),
  };
}

export const latestMovies = (view: CatalogView): Item[] => foldAtOnce(latestFold(view, 'vod'));
export const latestSeries = (view: CatalogView): Item[] => foldAtOnce(latestFold(view, 'series'));

export interface FavoritePair {
  mode: Mode;
  item: Item;
}

/** The favourites row: live channels, then movies, then series, each in favourites order, those still in the catalogue. */
export function visibleFavoriteItems(view: CatalogView): FavoritePair[] {
  const result: FavoritePair[] = [];
  const collect = (mode: Mode, idField: string) => {
    const ids = favoriteIds(view, mode);
    if (ids.length === 0) return;
    const index = new Map<string, Item>();
    for (const entry of itemsOf(view, mode)) {
      if (!isMap(entry)) continue;
      const id = text(entry, idField, text(entry, 'id', ''));
      if (id !== '') index.set(id, entry);
    }
    for (const id of ids) {
      const item = index.get(id);
      if (!item || (view.hideAdult && view.isAdultContent(item, mode))) continue;
      result.push({ mode, item: { ...item } });
    }
  };
  collect('live', 'stream_id');
  collect('vod', 'stream_id');
  collect('series', 'series_id');
  return result;
}

/** The series a continue entry belongs to: the id in an "s_ID_e_EP" key, else the title before " - ", lower-cased. */
export function continueSeriesKey(entry: Item): string {
  const key = text(entry, 'key', '');
  if (key.startsWith('s_')) {
    const rest = key.slice(2);
    const end = rest.indexOf('_e_');
    return end < 0 ? rest : rest.slice(0, end);
  }
  const title = text(entry, 'title', '');
  const dash = title.indexOf(' - ');
  return (dash < 0 ? title : title.slice(0, dash)).trim().toLowerCase();
}

/** The series id in a continue entry's "s_" key; null when the key has another form. */
export function continueSeriesId(entry: Item): string | null {
  return text(entry, 'key', '').startsWith('s_') ? continueSeriesKey(entry) : null;
}

export const rawItemOf = (entry: Item): Item => (isMap(entry.rawItem) ? { ...entry.rawItem } : {});

/** The continue-watching row of a mode, newest first; for series only the newest entry of each series. */
export function visibleContinueWatching(view: CatalogView, mode: 'vod' | 'series'): Item[] {
  const seen = new Set<string>();
  const result: Item[] = [];
  for (const entry of view.continueWatching) {
    if (text(entry, 'mode', '') !== mode) continue;
    const title = text(entry, 'title', '');
    if (view.hideAdult) {
      if (title !== '' && isAdultName(title)) continue;
      if (view.isAdultContent(rawItemOf(entry), mode)) continue;
    }
    if (mode === 'series') {
      const series = continueSeriesKey(entry);
      if (series !== '') {
        if (seen.has(series)) continue;
        seen.add(series);
      }
    }
    result.push(entry);
  }
  return result;
}

/** Changes whenever a favourite is added, removed or moved, in any mode. */
export function favoritesSignature(view: CatalogView): string {
  return (['live', 'vod', 'series'] as const).map((mode) => favoriteIds(view, mode).join(',')).join('|');
}

/** The share of a continue entry already watched, 0 to 1 (0 without a duration). */
export function continueProgress(entry: Item): number {
  const duration = int(entry, 'durationSec', 0);
  if (duration < 1) return 0;
  return Math.min(1, Math.max(0, int(entry, 'positionSec', 0) / duration));
}

type TitleRowName = keyof TitleRows;

/**
 * The four title rows, in the order the home screen shows them, each with the mode whose lists
 * it reads: a row is worked out again only when those lists or the adult filter change, so a
 * sync's stage that brings the live channels leaves the movie and series rows as they are.
 */
const TITLE_ROWS: readonly {
  name: TitleRowName;
  mode: 'vod' | 'series';
  fold: (view: CatalogView) => RowFold;
}[] = [
  { name: 'topMovies', mode: 'vod', fold: (view) => top10Fold(view.vodStreams, view.hideAdult) },
  { name: 'topSeries', mode: 'series', fold: (view) => top10Fold(view.seriesList, view.hideAdult) },
  { name: 'newMovies', mode: 'vod', fold: (view) => latestFold(view, 'vod') },
  { name: 'newSeries', mode: 'series', fold: (view) => latestFold(view, 'series') },
];

/** A row to put in place: with its items, or null to work them out. */
interface RowWork {
  readonly row: (typeof TITLE_ROWS)[number];
  readonly items: Item[] | null;
}

/** What a title row is worked out from: its mode's items, the categories its adult check reads, the filter. */
interface RowInputs {
  readonly items: readonly Item[];
  readonly cats: readonly Item[];
  readonly hideAdult: boolean;
}

const inputsOf = (view: CatalogView, mode: Mode): RowInputs => ({
  items: itemsOf(view, mode),
  cats: categoriesOf(view, mode),
  hideAdult: view.hideAdult,
});

const sameInputs = (a: RowInputs | null, b: RowInputs): boolean =>
  a !== null && a.items === b.items && a.cats === b.cats && a.hideAdult === b.hideAdult;

/**
 * Working the title rows out in steps: `yieldNow` lets the page paint and take keys between
 * steps, `onReady` is told each time a row of a newer catalogue is in place (one row per render,
 * so no render draws all four at once).
 */
export interface SteppedRows extends Stepping {
  onReady: () => void;
  /** Settles once what `onReady` asked for has been drawn; without it, the next step waits a yield. */
  drawn?: () => Promise<void>;
}

/** The home rows' view of the service: the catalogue, and where it stands with its cache file. */
export interface HomeRowsView extends CatalogView {
  readonly activeAccountId: string | null;
  /** A cache load is filling the catalogue: what is in memory is empty or partial. */
  readonly catalogLoading: boolean;
  /** The save time of the cache file the catalogue in memory is (while loading: is about to be); null for none. */
  readonly catalogSavedAt: number | null;
}

/** Where the summary of the rows is kept between starts. */
export interface RowsSummaries {
  read(): RowsSummary | null;
  write(summary: RowsSummary): void;
  remove(): void;
}

const NO_TITLE_ROWS: TitleRows = { topMovies: [], topSeries: [], newMovies: [], newSeries: [] };

/**
 * The home rows that walk whole catalogue lists, kept between builds: each title row until its
 * mode's lists or the adult filter change, the favourites until the favourites signature
 * changes. A row kept is the very array it was, so a view that draws rows by identity draws it
 * no more. With `stepped`, rows of a new catalogue are worked out in steps, each empty until it
 * is in place; without it, at once. With `summaries`, the rows of a catalogue still loading come
 * from the saved summary when it fits (else they stay empty: a partial catalogue has no rows),
 * a loaded catalogue the summary fits takes them without working anything out, and rows worked
 * out for a saved catalogue are saved as its summary.
 */
export class HomeRowCache {
  private _revision = -1;
  private _hideAdult = true;
  private _favSignature = '';
  /** Raised with every build begun; a stepped build that is no longer the last one is dropped. */
  private _build = 0;
  /** What each title row shown was worked out from; null while it is empty for want of that. */
  private _inputs: Record<TitleRowName, RowInputs | null> = {
    topMovies: null,
    topSeries: null,
    newMovies: null,
    newSeries: null,
  };
  /** The rows known as a whole last asked to be shown (see putRows), and whether as a loaded catalogue's. */
  private _target: TitleRows | null = null;
  private _targetLoaded = false;
  /** Whether the title rows shown are those of the catalogue revision above (no stepped build pending). */
  private _current = false;
  /** The summary as stored, read once; then what this cache last saved. */
  private _summary: RowsSummary | null | undefined;
  topMovies: Item[] = [];
  topSeries: Item[] = [];
  newMovies: Item[] = [];
  newSeries: Item[] = [];
  favorites: FavoritePair[] = [];

  constructor(
    private readonly _stepped: SteppedRows | null = null,
    private readonly _summaries: RowsSummaries | null = null,
  ) {}

  ensure(view: HomeRowsView): void {
    const facts = this._summaries ? rowsFacts(view) : null;
    const summary = facts ? this.summary() : null;
    if (view.catalogLoading) {
      // Nothing is worked out from a partial catalogue; the next loaded build works the rows out.
      this._revision = -1;
      this._current = false;
      const fits = facts !== null && summaryFits(summary, facts);
      this.putRows(fits ? summary! : NO_TITLE_ROWS, null);
      this.favorites = fits ? summary!.favorites : [];
      this._favSignature = '';
      return;
    }
    if (view.catalogRevision !== this._revision || view.hideAdult !== this._hideAdult) {
      this._revision = view.catalogRevision;
      this._hideAdult = view.hideAdult;
      this._favSignature = '';
      if (facts !== null && summaryFits(summary, facts)) {
        // The very rows this catalogue gives: worked out before it was saved.
        this.putRows(summary!, view);
        this.favorites = summary!.favorites;
        this._favSignature = facts.favSignature;
        return;
      }
      // A mode without titles has its rows, empty, at once: nothing to work out or to step
      // through (on a TV box, the empty app's start would otherwise render its home screen again
      // for each empty row).
      const stale = TITLE_ROWS.filter(({ name, mode }) => {
        const inputs = inputsOf(view, mode);
        if (sameInputs(this._inputs[name], inputs)) return false;
        if (inputs.items.length > 0) return true;
        this.setRow(name, this[name].length === 0 ? this[name] : [], inputs);
        return false;
      });
      const build = ++this._build;
      this._target = null;
      if (stale.length === 0) {
        this._current = true;
      } else if (this._stepped) {
        this._current = false;
        for (const { name } of stale) this.setRow(name, [], null);
        void this.buildInSteps(
          stale.map((row) => ({ row, items: null })),
          build,
          this._stepped,
          view,
        );
      } else {
        for (const row of stale) this.setRow(row.name, foldAtOnce(row.fold(view)), inputsOf(view, row.mode));
        this._current = true;
      }
    }
    const signature = favoritesSignature(view);
    if (signature !== this._favSignature) {
      this._favSignature = signature;
      this.favorites = visibleFavoriteItems(view);
    }
    this.saveSummary(view);
  }

  /**
   * Shows rows known as a whole (a summary's, or none); with `view`, as the rows of its loaded
   * catalogue. Stepped, they are put in place one per render like worked-out rows: the summary's
   * forty tiles in the first render held a TV box's start for a good part of its first frame.
   */
  private putRows(rows: TitleRows, view: HomeRowsView | null): void {
    if (this._target === rows && (this._targetLoaded || view === null)) return;
    this._target = rows;
    this._targetLoaded = view !== null;
    const build = ++this._build;
    const inputs = (mode: Mode) => (view ? inputsOf(view, mode) : null);
    const pending: RowWork[] = [];
    // One row of new items goes with the render that asked, so a start's rows show as early as
    // ever; the rest follow it one per render.
    let oneDrawn = false;
    for (const row of TITLE_ROWS) {
      const items = rows[row.name];
      const changes = this[row.name] !== items && items.length > 0;
      if (!changes || !this._stepped || !oneDrawn) {
        this.setRow(row.name, items, inputs(row.mode));
        oneDrawn ||= changes;
      } else {
        this.setRow(row.name, [], null);
        pending.push({ row, items });
      }
    }
    this._current = view !== null && pending.length === 0;
    if (pending.length > 0) void this.buildInSteps(pending, build, this._stepped!, view);
  }

  private summary(): RowsSummary | null {
    if (this._summary === undefined) this._summary = this._summaries?.read() ?? null;
    return this._summary;
  }

  /** Saves the rows shown when they are the whole of a saved catalogue's and differ from the summary kept. */
  private saveSummary(view: HomeRowsView): void {
    const summaries = this._summaries;
    if (!summaries || !this._current) return;
    const facts = rowsFacts(view);
    const kept = this.summary();
    if (summaryFits(kept, facts)) return;
    const source = sourceOf(facts);
    if (source === null) {
      // Rows of an unsaved catalogue (a sync under way) match no file: an older summary is kept
      // for the file it fits, unless the account it names is no longer the active one.
      if (kept !== null && kept.accountId !== facts.accountId) {
        summaries.remove();
        this._summary = null;
      }
      return;
    }
    const summary: RowsSummary = {
      ...source,
      topMovies: this.topMovies,
      topSeries: this.topSeries,
      newMovies: this.newMovies,
      newSeries: this.newSeries,
      favorites: this.favorites,
    };
    summaries.write(summary);
    this._summary = summary;
  }

  /**
   * Puts the rows in place one after another (working out those without items first), each told
   * as soon as it is in place; with `view`, as the rows of its loaded catalogue.
   */
  private async buildInSteps(
    work: readonly RowWork[],
    build: number,
    stepped: SteppedRows,
    view: HomeRowsView | null,
  ): Promise<void> {
    // A visit reads, trims and folds a name: on a TV box 256 of them (the default between two
    // looks at the clock) ran some 20 ms past a step's end.
    const stepper = new Stepper(stepped, VISITS_PER_CLOCK_READ);
    // Never within the render that asked for the rows: they are told ready from a later task.
    await stepper.yieldNow();
    for (const { row, items } of work) {
      if (build !== this._build) return;
      const rowItems = items ?? (await foldInSteps(row.fold(view!), stepper));
      if (build !== this._build) return;
      this.setRow(row.name, rowItems, view && inputsOf(view, row.mode));
      const last = row === work.at(-1)!.row;
      if (last && view) {
        this._current = true;
        this.saveSummary(view);
      }
      stepped.onReady();
      if (last) return;
      // The row is drawn before the next one is put in place, so no render draws two.
      await (stepped.drawn ?? stepped.yieldNow)();
      await stepper.yieldNow();
    }
  }

  private setRow(name: TitleRowName, items: Item[], inputs: RowInputs | null): void {
    this[name] = items;
    this._inputs[name] = inputs;
  }
}

function rowsFacts(view: HomeRowsView): RowsFacts {
  return {
    accountId: view.activeAccountId,
    savedAt: view.catalogSavedAt,
    hideAdult: view.hideAdult,
    favSignature: favoritesSignature(view),
  };
}

/** What selecting a continue-watching tile does. */
export type ContinueAction =
  | { kind: 'movieSheet'; item: Item }
  | { kind: 'seriesSheet'; item: Item }
  | { kind: 'play'; request: PlayerRequest }
  | { kind: 'none' };

/** The subject of the parental check for a continue entry: its raw item, else its title as a name. */
export function continueParentalSubject(entry: Item): Item {
  const raw = rawItemOf(entry);
  return Object.keys(raw).length > 0 ? raw : { name: text(entry, 'title', '') };
}

/**
 * A movie opens its sheet; a series opens the sheet of its catalogue entry (which offers the
 * resume), or, when the series is gone from the catalogue, plays the stored episode at its position.
 */
export function continueAction(
  view: CatalogView,
  entry: Item,
  streamUrlOf: (item: Item, mode: Mode) => string,
): ContinueAction {
  const mode = text(entry, 'mode', 'vod');
  const raw = rawItemOf(entry);
  const hasRaw = Object.keys(raw).length > 0;
  if (mode === 'vod') return hasRaw ? { kind: 'movieSheet', item: raw } : { kind: 'none' };
  if (mode !== 'series') return { kind: 'none' };
  const seriesId = continueSeriesId(entry);
  if (seriesId !== null) {
    const series = view.seriesList.find(
      (item) => isMap(item) && text(item, 'series_id', text(item, 'id', '')) === seriesId,
    );
    if (series) return { kind: 'seriesSheet', item: { ...series } };
  }
  if (!hasRaw) return { kind: 'none' };
  const streamUrl = streamUrlOf(raw, 'series');
  if (streamUrl === '') return { kind: 'none' };
  return {
    kind: 'play',
    request: {
      streamUrl,
      channelName: text(entry, 'title', ''),
      mode: 'series',
      itemKey: text(entry, 'key', ''),
      poster: text(entry, 'poster', ''),
      resumeSec: int(entry, 'positionSec', 0),
      rawItem: raw,
    },
  };
}
