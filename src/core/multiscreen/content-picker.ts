// The content picker's sheet state: tab, search, and the series opened one level deeper. It lives
// as long as the sheet; every asynchronous step checks the sheet is still open before it changes
// anything, and a choice hands one slot item to the caller, which closes the sheet.

import type { Item } from '../item-fields.ts';
import { ChangeNotifier } from '../notifier.ts';
import type { CatalogView } from '../browse/catalog-view.ts';
import { extractSeasons } from '../browse/details.ts';
import type { Mode } from '../playlist/mode.ts';
import {
  channelSlotItem,
  displayedSeason,
  episodeSlotItem,
  pickerMatches,
  seasonEpisodes,
  seriesFacts,
  type BuildStreamUrl,
  type SeasonEpisode,
} from './picker-rules.ts';
import type { MultiSlotItem } from './slot-item.ts';

export interface ContentPickerEnvironment {
  view(): CatalogView;
  buildStreamUrl: BuildStreamUrl;
  fetchSeriesInfo(seriesId: string): Promise<Item | null>;
  recordRecentLive(item: Item): void;
  /** The parental check before an item is opened; true when it may play. */
  verifyParentalPin(item: Item, mode: Mode): Promise<boolean>;
  /** The user chose what the slot plays; the sheet closes. */
  choose(item: MultiSlotItem): void;
}

export class ContentPicker extends ChangeNotifier {
  tab: Mode = 'live';
  query = '';
  selectedSeries: Item | null = null;
  seriesInfo: Item | null = null;
  loading = false;
  chosenSeason: string | null = null;

  private _open = true;

  constructor(
    readonly slot: number,
    private readonly _env: ContentPickerEnvironment,
  ) {
    super();
  }

  get open(): boolean {
    return this._open;
  }

  /** The list view's titles. */
  get matches(): Item[] {
    return pickerMatches(this._env.view(), this.tab, this.query);
  }

  get seriesName(): string {
    return this.selectedSeries ? seriesFacts(this.selectedSeries).name : '';
  }

  get seasons(): string[] {
    return extractSeasons(this.seriesInfo);
  }

  get displayedSeason(): string {
    return displayedSeason(this.seasons, this.chosenSeason);
  }

  get episodes(): SeasonEpisode[] {
    return seasonEpisodes(this.seriesInfo, this.displayedSeason);
  }

  /** A new tab keeps the search text. */
  setTab(tab: Mode): void {
    this.tab = tab;
    this.notify();
  }

  setQuery(query: string): void {
    this.query = query;
    this.notify();
  }

  chooseSeason(season: string): void {
    this.chosenSeason = season;
    this.notify();
  }

  /** Back from a series to the list, with tab and search as they were. */
  backToList(): void {
    this.selectedSeries = null;
    this.seriesInfo = null;
    this.chosenSeason = null;
    this.loading = false;
    this.notify();
  }

  /** A row of the list: a series opens its seasons, a channel or movie is handed to the slot. */
  async chooseRow(row: Item): Promise<void> {
    const item = { ...row };
    const tab = this.tab;
    if (!(await this._env.verifyParentalPin(item, tab)) || !this._open) return;
    if (tab === 'series') return this._openSeries(item);
    const slotItem = channelSlotItem(item, tab, this._env.buildStreamUrl);
    if (!slotItem) return;
    if (tab === 'live') this._env.recordRecentLive(item);
    this.close();
    this._env.choose(slotItem);
  }

  /** An episode of the season shown: handed to the slot with the whole series as its queue. */
  chooseEpisode(episode: SeasonEpisode): void {
    const series = this.selectedSeries;
    if (!series || !this._open) return;
    const slotItem = episodeSlotItem(
      series,
      this.seriesInfo,
      this.displayedSeason,
      episode,
      this._env.buildStreamUrl,
    );
    if (!slotItem) return;
    this.close();
    this._env.choose(slotItem);
  }

  /** The sheet went away; answers that arrive later are dropped. */
  close(): void {
    this._open = false;
  }

  private async _openSeries(series: Item): Promise<void> {
    this.selectedSeries = series;
    this.seriesInfo = null;
    this.chosenSeason = null;
    this.loading = true;
    this.notify();
    const info = await this._env.fetchSeriesInfo(seriesFacts(series).id).catch(() => null);
    if (!this._open || this.selectedSeries !== series) return;
    this.seriesInfo = info;
    this.chosenSeason = extractSeasons(info)[0] ?? null;
    this.loading = false;
    this.notify();
  }
}
