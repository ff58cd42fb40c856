// A fake Xtream-Codes and M3U provider for tests, benchmarks and the demo: a generated catalogue, real media
// that Chromium plays, a version endpoint, and a table of faults that make it misbehave on demand.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Accounts, type UserInfoOverrides } from './accounts.ts';
import { generateCatalog, type Catalog } from './catalog.ts';
import { FaultTable, type FaultRule } from './faults.ts';
import { createHandler } from './handler.ts';
import { LIST_ACTIONS, ListCache, type ListAction } from './lists.ts';
import { loadMedia } from './media.ts';
import { RequestLog, type LoggedRequest } from './request-log.ts';
import type { ProviderState } from './routes.ts';

export type { Fault, FaultHandle, FaultMatch, FaultRule, RouteKind } from './faults.ts';
export type { LoggedRequest } from './request-log.ts';
export type { UserInfoOverrides } from './accounts.ts';
export type { Catalog } from './catalog.ts';

export interface FakeProviderOptions {
  live?: number;
  vod?: number;
  series?: number;
  /** The generator's seed: the same seed and sizes give the same catalogue. */
  seed?: number;
  /** 0 (the default) picks a free port. */
  port?: number;
  username?: string;
  password?: string;
  faults?: FaultRule[];
  /** Live .m3u8 addresses answer with a 302 to a tokenised address first, as many panels do. */
  tokenisedHls?: boolean;
}

export interface GeneratedGuide {
  channels: number;
  days: number;
  /** About how long each description is, in characters. */
  desc?: number;
  /** Unix seconds of its first day (rounded down to the UTC day); now by default. */
  from?: number;
  gzip?: boolean;
}

export interface PlaylistOptions {
  status?: number;
  contentType?: string;
}

export interface FakeProvider {
  /** The base address an Xtream account uses, without a trailing slash. */
  url: string;
  username: string;
  password: string;
  catalog: Catalog;
  /** The live channel whose HLS stream has a Turkish and an English audio rendition. */
  multiAudioStreamId: number;
  faults: FaultTable;
  /** Every request so far, oldest first. */
  readonly requests: LoggedRequest[];
  readonly inFlight: number;
  /** The most requests that were open at the same time since the start or the last resetLog(). */
  readonly maxInFlight: number;
  resetLog(): void;
  /** A player_api.php address of the default account, with an optional action and further parameters. */
  apiUrl(action?: string, params?: Record<string, string>): string;
  /** The whole catalogue as an M3U Plus playlist of the default account. */
  m3uUrl(output?: 'ts' | 'm3u8'): string;
  streamUrl(kind: 'live' | 'movie' | 'series', id: number | string, ext: string): string;
  /** The catalogue's guide: xmltv.php of the default account, or the public file under /epg/, plain or gzip. */
  guideUrl(form?: 'xmltv' | 'xml' | 'gz'): string;
  /** A guide of any size, streamed from the generator (channels "bench1.tr" ...). */
  generatedGuideUrl(plan: GeneratedGuide): string;
  versionUrl: string;
  addAccount(username: string, password: string, overrides?: UserInfoOverrides): void;
  /** Serves `body` at the returned address with the given status and Content-Type (UTF-8 M3U by default). */
  addPlaylist(name: string, body: string | Uint8Array, options?: PlaylistOptions): string;
  /** The version endpoint's answer: a JSON value, or a text sent as it is (to send broken JSON). */
  setVersionAnswer(answer: unknown, options?: { status?: number }): void;
  /** Stops listening and ends every open request and stream at once. */
  close(): Promise<void>;
}

export const DEFAULT_VERSION_ANSWER = {
  success: true,
  android: {
    latest_build: 1,
    latest_version: '1.0.0',
    min_supported_build: 1,
    min_sdk: 24,
    play_url: '',
    apk_url: '',
    release_notes: { tr: 'İlk sürüm.', en: 'First release.' },
  },
};

function versionBody(answer: unknown): Buffer {
  return Buffer.from(typeof answer === 'string' ? answer : JSON.stringify(answer));
}

export async function startFakeProvider(options: FakeProviderOptions = {}): Promise<FakeProvider> {
  const username = options.username ?? 'demo';
  const password = options.password ?? 'demo1234';
  const faults = new FaultTable();
  for (const rule of options.faults ?? []) faults.add(rule);
  const log = new RequestLog();
  const accounts = new Accounts();
  accounts.add(username, password);

  const server = createServer({ keepAlive: true });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  const catalog = generateCatalog(
    {
      live: options.live ?? 50,
      vod: options.vod ?? 50,
      series: options.series ?? 20,
      seed: options.seed ?? 1,
    },
    `${origin}/images`,
  );
  const lists = new ListCache(catalog);
  for (const action of Object.keys(LIST_ACTIONS) as ListAction[]) lists.get(action, '');

  const state: ProviderState = {
    catalog,
    lists,
    accounts,
    media: loadMedia(),
    origin,
    address: { host: '127.0.0.1', port },
    startedAt: Date.now(),
    playlists: new Map(),
    m3uCache: new Map(),
    version: { status: 200, body: versionBody(DEFAULT_VERSION_ANSWER) },
    tokenisedHls: options.tokenisedHls ?? false,
    tokens: new Set(),
  };
  server.on('request', createHandler(state, faults, log));
  // A client that sends garbage gets a 400 and loses its connection; the server carries on.
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  const apiUrl = (action?: string, params: Record<string, string> = {}): string => {
    const query = new URLSearchParams({ username, password, ...(action ? { action } : {}), ...params });
    return `${origin}/player_api.php?${query.toString()}`;
  };

  return {
    url: origin,
    username,
    password,
    catalog,
    multiAudioStreamId: catalog.multiAudioStreamId,
    faults,
    get requests() {
      return log.entries;
    },
    get inFlight() {
      return log.inFlight;
    },
    get maxInFlight() {
      return log.maxInFlight;
    },
    resetLog: () => log.reset(),
    apiUrl,
    m3uUrl: (output = 'ts') =>
      `${origin}/get.php?${new URLSearchParams({ username, password, type: 'm3u_plus', output }).toString()}`,
    streamUrl: (kind, id, ext) =>
      `${origin}/${kind}/${encodeURIComponent(username)}/${encodeURIComponent(password)}/${id}.${ext}`,
    guideUrl: (form = 'xmltv') =>
      form === 'xmltv'
        ? `${origin}/xmltv.php?${new URLSearchParams({ username, password }).toString()}`
        : `${origin}/epg/guide.xml${form === 'gz' ? '.gz' : ''}`,
    generatedGuideUrl: ({ channels, days, desc, from, gzip }) => {
      const query = new URLSearchParams({ channels: String(channels), days: String(days) });
      if (desc !== undefined) query.set('desc', String(desc));
      if (from !== undefined) query.set('from', String(from));
      return `${origin}/epg/generated.xml${gzip ? '.gz' : ''}?${query.toString()}`;
    },
    versionUrl: `${origin}/api/app_version.php`,
    addAccount: (name, secret, overrides) => {
      accounts.add(name, secret, overrides);
    },
    addPlaylist: (name, body, { status = 200, contentType = 'audio/x-mpegurl; charset=utf-8' } = {}) => {
      state.playlists.set(name, { body: Buffer.from(body), status, contentType });
      return `${origin}/playlists/${encodeURIComponent(name)}`;
    },
    setVersionAnswer: (answer, { status = 200 } = {}) => {
      state.version = { status, body: versionBody(answer) };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
