// player_api.php: the account object, the six lists and the detail actions, answered as panels answer them.

import { Accounts, REJECTED, accountAnswer, type ServerAddress } from './accounts.ts';
import { JSON_TYPE, bodyAnswer, jsonAnswer, type Answer } from './answer.ts';
import { findStream, type Catalog, type Json } from './catalog.ts';
import { episodesAsLists, seriesInfo, vodInfo, vodInfoWithoutMetadata } from './details.ts';
import { shortEpg } from './guide-answers.ts';
import type { Fault } from './faults.ts';
import { ListCache, isListAction, listAsObject, listItems } from './lists.ts';

/**
 * The four fields playerApi reads; route passes its whole ProviderState, which contains them.
 */
export interface PlayerApiContext {
  catalog: Catalog;
  lists: ListCache;
  accounts: Accounts;
  address: ServerAddress;
}

/** The stream id a detail action is about ("" for other actions), for fault rules. */
export function detailTarget(params: URLSearchParams): string {
  // The value is returned as sent, without a check: vod_id=abc gives "abc" here, although
  // playerApi later treats it as unknown.
  switch (params.get('action')) {
    case 'get_vod_info':
      return params.get('vod_id') ?? '';
    case 'get_series_info':
      return params.get('series_id') ?? '';
    case 'get_short_epg':
      return params.get('stream_id') ?? '';
    default:
      return '';
  }
}

/**
 * Accepts plain digits only. A missing, empty, signed or fractional value gives NaN, so callers
 * need no separate error path.
 */
function idParam(params: URLSearchParams, name: string): number {
  const raw = params.get(name) ?? '';
  return /^\d+$/.test(raw) ? Number(raw) : NaN;
}

/**
 * A missing or malformed limit gives 4, and a number is held within 1 to 50: 0 becomes 1, 200
 * becomes 50, and "-3" counts as malformed and gives 4.
 */
function epgLimit(params: URLSearchParams): number {
  const limit = idParam(params, 'limit');
  return Number.isNaN(limit) ? 4 : Math.min(50, Math.max(1, limit));
}

/** Unknown ids get the empty PHP array panels send. */
const UNKNOWN_ITEM: unknown[] = [];

export function playerApi(ctx: PlayerApiContext, params: URLSearchParams, fault: Fault | undefined): Answer {
  const username = params.get('username');
  const password = params.get('password');
  // Only absent parameters end here; an empty username or password goes on to the account check.
  if (username === null || password === null) return bodyAnswer('', 'text/html; charset=UTF-8');
  const account = ctx.accounts.check(username, password);
  if (!account) return jsonAnswer(REJECTED);

  const action = params.get('action') ?? '';
  const { catalog } = ctx;
  if (isListAction(action)) {
    const categoryId = params.get('category_id') ?? '';
    // The altered shape is built straight from the catalogue and bypasses ctx.lists, so the cached
    // bytes keep the ordinary list.
    if (fault?.kind === 'list-as-object')
      return jsonAnswer(listAsObject(listItems(catalog, action, categoryId)));
    return bodyAnswer(ctx.lists.get(action, categoryId), JSON_TYPE);
  }
  switch (action) {
    case 'get_vod_info': {
      const movie = findStream(catalog, 'vod', idParam(params, 'vod_id')) as Json | undefined;
      if (!movie) return jsonAnswer(UNKNOWN_ITEM);
      return jsonAnswer(fault?.kind === 'no-metadata' ? vodInfoWithoutMetadata(movie) : vodInfo(movie));
    }
    case 'get_series_info': {
      const index = idParam(params, 'series_id') - 1;
      // Written as a negated range so that NaN is caught too: both comparisons are false for NaN,
      // while a test for "below 0 or past the end" would let it through.
      if (!(index >= 0 && index < catalog.series.length)) return jsonAnswer(UNKNOWN_ITEM);
      const details = seriesInfo(catalog, index);
      return jsonAnswer(fault?.kind === 'episodes-as-lists' ? episodesAsLists(details) : details);
    }
    case 'get_short_epg': {
      const channel = findStream(catalog, 'live', idParam(params, 'stream_id')) as Json | undefined;
      const now = Math.floor(Date.now() / 1000);
      return jsonAnswer(channel ? shortEpg(catalog, channel, epgLimit(params), now) : { epg_listings: [] });
    }
    // Reached by a missing, empty or unrecognised action.
    default:
      return jsonAnswer(accountAnswer(account, ctx.address, Math.floor(Date.now() / 1000)));
  }
}
