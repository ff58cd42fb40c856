/*
 * Runs queries against one small catalogue shared by the cases: sixteen plain channels, one with
 * an adult name, one item with no name, and titles with Turkish letters. Queries go through
 * searchCatalog, and the names found are compared in list order.
 */
import { describe, expect, it } from 'vitest';
import { searchCatalog } from './global-search.ts';
import { names, testView } from './test-view.ts';

describe('global search', () => {
  const channels = Array.from({ length: 16 }, (_, n) => ({ name: `Haber ${n}` }));
  const view = testView({
    liveStreams: [...channels, { name: 'Haber XXX' }, {}],
    vodStreams: [{ name: 'İstanbul Hatırası' }, { name: 'ISTANBUL' }, { name: 'Kırık' }],
    seriesList: [{ name: 'DİZİ' }],
  });

  it('shows nothing for one letter, and at most fifteen per kind from two on', () => {
    expect(searchCatalog(view, ' h ')).toEqual({ live: [], vod: [], series: [] });
    const found = searchCatalog(view, ' ha ');
    expect(names(found.live)).toEqual(channels.slice(0, 15).map((c) => c.name));
  });

  it('never finds adult names while the filter is on', () => {
    expect(names(searchCatalog(view, 'haber xxx').live)).toEqual([]);
    // Spreading the view keeps the same list arrays, so the folded names made by the query before
    // serve this one too; only the filter differs.
    expect(names(searchCatalog({ ...view, hideAdult: false }, 'haber xxx').live)).toEqual(['Haber XXX']);
  });

  it.each([
    ['istanbul', ['İstanbul Hatırası', 'ISTANBUL']],
    ['İSTANBUL', ['İstanbul Hatırası', 'ISTANBUL']],
    ['KIRIK', ['Kırık']],
    ['hatirasi', ['İstanbul Hatırası']],
  ])('%s finds %j, in Turkish letter case too', (query, expected) => {
    expect(names(searchCatalog(view, query).vod)).toEqual(expected);
  });
});
