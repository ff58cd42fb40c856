// The guide of the active account: what screens ask (now/next for rows, a channel's programmes for the
// grid) and the one refresh that may run at a time. Reads come from the store by index; the refresh runs
// wherever the platform's loader runs it (a worker in the browser), so this side only sees progress.

import { text, type Item } from '../item-fields.ts';
import { ChangeNotifier } from '../notifier.ts';
import type { Clock, HttpClient } from '../platform.ts';
import type { XtreamCreds } from '../playlist/stream-urls.ts';
import { playerApiBase } from '../playlist/xtream-source.ts';
import { GuideChannelIndex } from './guide-channels.ts';
import { guideWindow } from './guide-import.ts';
import type { GuideLoadFailure, GuideLoadRequest, GuideLoadResult, GuideProgress } from './guide-load.ts';
import { guideSources } from './guide-sources.ts';
import { pickNowNext, type GuideInfo, type GuideStore } from './guide-store.ts';
import type { GuideProgramme, NowNext } from './guide-types.ts';
import { parseShortEpg, shortEpgUrl } from './short-epg.ts';
import { providerTimeZone } from './catchup.ts';

export interface GuideLoader {
  load(request: GuideLoadRequest, onProgress: (progress: GuideProgress) => void): Promise<GuideLoadResult>;
}

/** What the guide needs to know of the active account. */
export interface GuideAccount {
  id: string;
  creds: XtreamCreds | null;
  /** An M3U account's playlist address, whose header names its guides; "" for none. */
  playlistUrl: string;
  /** The deepest archive among its live channels, in days. */
  archiveDays: number;
  /** The refresh interval, in hours (`epgInt`). */
  intervalHours: number;
  netTimeoutMs: number;
}

export type GuideStatus =
  | { kind: 'idle' }
  | { kind: 'refreshing'; progress: GuideProgress | null }
  | { kind: 'failed'; failure: GuideLoadFailure | { kind: 'crashed'; detail: string } };

export interface GuideDeps {
  store: GuideStore;
  loader: GuideLoader;
  http: HttpClient;
  clock: Clock;
}

/** How long a get_short_epg answer is trusted. */
const SHORT_EPG_TTL_MS = 10 * 60_000;
const HOUR_MS = 3_600_000;
const RETRY_AFTER_FAILURE_MS = 30 * 60_000;

/** Whether an account's guide should be refreshed now: never read, or older than the interval. */
export function isGuideDue(account: GuideAccount, info: GuideInfo | undefined, now: number): boolean {
  const sources = guideSources(account.creds, account.playlistUrl);
  if (sources.urls.length === 0 && !sources.playlistUrl) return false;
  if (!info) return true;
  return now - info.refreshedAt >= Math.max(1, account.intervalHours) * HOUR_MS || info.refreshedAt > now;
}

export class GuideService extends ChangeNotifier {
  private static _instance: GuideService | undefined;

  static get instance(): GuideService {
    if (!GuideService._instance) throw new Error('GuideService.install(deps) has not run yet.');
    return GuideService._instance;
  }

  static install(deps: GuideDeps): GuideService {
    GuideService._instance = new GuideService(deps);
    return GuideService._instance;
  }

  status: GuideStatus = { kind: 'idle' };
  /** Raised whenever the guide behind the reads changes (a refresh committed, another account). */
  revision = 0;
  info: GuideInfo | undefined;
  private _account: GuideAccount | null = null;
  private _index = new GuideChannelIndex([]);
  private _running: Promise<void> | null = null;
  /** When the last refresh failed: the next one waits a while rather than ask again at every check. */
  private _failedAt = -Infinity;
  private readonly _short = new Map<string, { at: number; programmes: GuideProgramme[] }>();
  /** The provider's time zone, asked once per account ("" while unknown after a failed ask). */
  private _zone: { accountId: string; zone: Promise<string> } | null = null;

  constructor(private readonly _deps: GuideDeps) {
    super();
  }

  get accountId(): string | null {
    return this._account?.id ?? null;
  }

  /** Points the reads at an account's stored guide (or at none). */
  async useAccount(account: GuideAccount | null): Promise<void> {
    const changed = account?.id !== this._account?.id;
    this._account = account;
    if (!changed) return;
    this._short.clear();
    this._zone = null;
    this._failedAt = -Infinity;
    await this._reload();
  }

  private async _reload(): Promise<void> {
    const id = this._account?.id;
    const [info, channels] = id
      ? await Promise.all([this._deps.store.info(id), this._deps.store.channels(id)])
      : [undefined, []];
    if (id !== this._account?.id) return;
    this.info = info;
    this._index = new GuideChannelIndex(channels);
    this.revision++;
    this.notify();
    if (id) void this._deps.store.prune(id).catch(() => undefined);
  }

  isDue(): boolean {
    const now = this._deps.clock.now();
    if (!this._account || this._running !== null || now - this._failedAt < RETRY_AFTER_FAILURE_MS)
      return false;
    return isGuideDue(this._account, this.info, now);
  }

  /** Refreshes the active account's guide; a call while one runs shares it. Never rejects. */
  refresh(): Promise<void> {
    this._running ??= this._refresh().finally(() => {
      this._running = null;
    });
    return this._running;
  }

  private async _refresh(): Promise<void> {
    const account = this._account;
    if (!account) return;
    this._setStatus({ kind: 'refreshing', progress: null });
    const request = {
      accountId: account.id,
      ...guideSources(account.creds, account.playlistUrl),
      window: guideWindow(this._deps.clock.now(), account.archiveDays),
    };
    let result: GuideLoadResult;
    try {
      result = await this._deps.loader.load(request, (progress) => {
        if (this._account?.id === account.id) this._setStatus({ kind: 'refreshing', progress });
      });
    } catch (error) {
      this._failedAt = this._deps.clock.now();
      this._setStatus({
        kind: 'failed',
        failure: { kind: 'crashed', detail: error instanceof Error ? error.message : String(error) },
      });
      return;
    }
    if (this._account?.id !== account.id) return;
    if (!result.ok) this._failedAt = this._deps.clock.now();
    this._setStatus(result.ok ? { kind: 'idle' } : { kind: 'failed', failure: result.failure });
    if (result.ok) await this._reload();
  }

  private _setStatus(status: GuideStatus): void {
    this.status = status;
    this.notify();
  }

  /** The guide channel id of a live item in the active account's guide. */
  channelIdFor(item: Item): string | undefined {
    return this._index.idFor(item);
  }

  /**
   * Now and next for each item that has any, keyed by the item. Items the stored guide lacks fall back to
   * the panel's get_short_epg on an Xtream login (asked once per channel every few minutes).
   */
  async nowNext(items: readonly Item[], at: number): Promise<Map<Item, NowNext>> {
    const account = this._account;
    const found = new Map<Item, NowNext>();
    if (!account) return found;
    const ids = items.map((item) => this._index.idFor(item));
    const wanted = [...new Set(ids.filter((id): id is string => id !== undefined))];
    const stored = wanted.length
      ? await this._deps.store.nowNext(account.id, wanted, at)
      : new Map<string, NowNext>();
    await Promise.all(
      items.map(async (item, i) => {
        const id = ids[i];
        const nn = id === undefined ? undefined : stored.get(id);
        if (nn && (nn.now || nn.next)) {
          found.set(item, nn);
          return;
        }
        const short = await this._shortEpg(account, item);
        const after = short.filter((p) => p.start > at);
        const before = short.filter((p) => p.start <= at).pop();
        const picked = pickNowNext(before, after, at);
        if (picked.now || picked.next) found.set(item, picked);
      }),
    );
    return found;
  }

  /** A live item's programmes overlapping [from, to), by start. */
  async programmes(item: Item, from: number, to: number): Promise<GuideProgramme[]> {
    const account = this._account;
    const id = this._index.idFor(item);
    if (!account) return [];
    if (id !== undefined) {
      const list = await this._deps.store.programmes(account.id, id, from, to);
      if (list.length) return list;
    }
    return (await this._shortEpg(account, item)).filter((p) => p.stop > from && p.start < to);
  }

  private async _shortEpg(account: GuideAccount, item: Item): Promise<GuideProgramme[]> {
    const streamId = text(item, 'stream_id', '');
    if (!account.creds || streamId === '' || text(item, 'direct_url', '') !== '') return [];
    // Panels list programmes under the guide id: with the full guide read, a channel without one has none.
    if (this.info && text(item, 'epg_channel_id', '').trim() === '') return [];
    const now = this._deps.clock.now();
    const cached = this._short.get(streamId);
    if (cached && now - cached.at < SHORT_EPG_TTL_MS) return cached.programmes;
    let programmes: GuideProgramme[] = [];
    try {
      const res = await this._deps.http.get({
        url: shortEpgUrl(account.creds, streamId),
        timeoutMs: account.netTimeoutMs,
      });
      if (res.status === 200) programmes = parseShortEpg(JSON.parse(res.body), `short:${streamId}`);
    } catch {
      // No guide for this channel now; asked again after the time-to-live.
    }
    this._short.set(streamId, { at: now, programmes });
    return programmes;
  }

  /**
   * The time zone the provider's archive runs on, from its account answer (`server_info.timezone`); ""
   * when it names none or cannot be asked, which catch-up reads as UTC. Asked once per account; an ask
   * that failed is made again next time.
   */
  providerTimeZone(): Promise<string> {
    const account = this._account;
    if (!account?.creds) return Promise.resolve('');
    if (this._zone?.accountId === account.id) return this._zone.zone;
    const { base, username, password } = account.creds;
    const zone = this._deps.http
      .get({ url: playerApiBase(base, username, password), timeoutMs: account.netTimeoutMs })
      .then((res) => {
        if (res.status !== 200) throw new Error(`status ${res.status}`);
        return providerTimeZone(JSON.parse(res.body));
      })
      .catch(() => {
        if (this._zone?.zone === zone) this._zone = null;
        return '';
      });
    this._zone = { accountId: account.id, zone };
    return zone;
  }

  /** Removes the stored guides of accounts that no longer exist. */
  async forgetAccountsExcept(accountIds: readonly string[]): Promise<void> {
    const keep = new Set(accountIds);
    for (const id of await this._deps.store.accountIds())
      if (!keep.has(id)) await this._deps.store.remove(id);
  }
}
