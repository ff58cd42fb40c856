// A catalogue view made of plain lists, for the browsing rules' tests.

import { text, type Item } from '../item-fields.ts';
import { isAdultName } from '../playlist/adult.ts';
import type { Mode } from '../playlist/mode.ts';
import type { HomeRowsView } from './home-rows.ts';

/**
 * Drops `readonly` from the view's fields so that a test can reassign them after the view is
 * built.
 */
export type TestView = { -readonly [K in keyof HomeRowsView]: HomeRowsView[K] } & {
  adultCategoryIds: Set<string>;
};

export function testView(fields: Partial<TestView> = {}): TestView {
  const view: TestView = {
    liveCats: [],
    liveStreams: [],
    vodCats: [],
    vodStreams: [],
    seriesCats: [],
    seriesList: [],
    catalogRevision: 1,
    activeAccountId: 'acct_1',
    catalogLoading: false,
    catalogSavedAt: null,
    hideAdult: true,
    favorites: { live: [], vod: [], series: [] },
    recentLive: [],
    continueWatching: [],
    adultCategoryIds: new Set(),
    // Reads the set through `view` at call time, so ids given in `fields`, added later or swapped
    // in as a new set all count. Spreading `fields` last lets a test replace this function too.
    isAdultContent: (item: Item, _mode: Mode) =>
      isAdultName(text(item, 'name', '')) || view.adultCategoryIds.has(text(item, 'category_id', '')),
    ...fields,
  };
  return view;
}

export const names = (items: readonly Item[]) => items.map((item) => text(item, 'name', ''));
