// The six list answers, serialised once per (action, category) and kept, so that a 100,000-item catalogue
// is served at the speed of writing bytes rather than of JSON.stringify.

import type { Catalog, Json, Kind } from './catalog.ts';

export const LIST_ACTIONS = {
  get_live_categories: { kind: 'live', categories: true },
  get_live_streams: { kind: 'live', categories: false },
  get_vod_categories: { kind: 'vod', categories: true },
  get_vod_streams: { kind: 'vod', categories: false },
  get_series_categories: { kind: 'series', categories: true },
  get_series: { kind: 'series', categories: false },
} as const satisfies Record<string, { kind: Kind; categories: boolean }>;

export type ListAction = keyof typeof LIST_ACTIONS;

export function isListAction(action: string): action is ListAction {
  return Object.hasOwn(LIST_ACTIONS, action);
}

/** The list an action answers with; `categoryId` narrows item lists to one category ("" for all). */
export function listItems(catalog: Catalog, action: ListAction, categoryId: string): Json[] {
  const { kind, categories } = LIST_ACTIONS[action];
  if (categories) return catalog.categories[kind];
  const items = catalog[kind];
  return categoryId === '' ? items : items.filter((item) => item.category_id === categoryId);
}

export class ListCache {
  private readonly serialised = new Map<string, Buffer>();

  constructor(private readonly catalog: Catalog) {}

  get(action: ListAction, categoryId: string): Buffer {
    const { kind, categories } = LIST_ACTIONS[action];
    // Only real categories are kept, so odd category_id values cannot fill the cache.
    const known =
      categories ||
      categoryId === '' ||
      this.catalog.categories[kind].some((c) => c.category_id === categoryId);
    if (!known) return Buffer.from('[]');
    const key = categories ? action : `${action}\u0000${categoryId}`;
    let body = this.serialised.get(key);
    if (!body) {
      body = Buffer.from(JSON.stringify(listItems(this.catalog, action, categoryId)));
      this.serialised.set(key, body);
    }
    return body;
  }
}

/** A list as PHP sends an array with gaps in its keys: an object keyed "0", "1", ... */
export function listAsObject(items: Json[]): Json {
  return Object.fromEntries(items.map((item, i) => [String(i), item]));
}
