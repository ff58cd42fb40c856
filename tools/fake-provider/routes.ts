// Which route a request is for, what fault rules need to know about it, and the answer the route gives.

import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { Accounts, type Account, type ServerAddress } from './accounts.ts';
import { bodyAnswer, errorPage, notFound, type Answer } from './answer.ts';
import { findStream, type Catalog, type Json } from './catalog.ts';
import { catalogGuidePlan, guideAnswer, syntheticGuidePlan } from './guide-answers.ts';
import {
  hasArchive,
  inArchive,
  isTimeshiftRequest,
  timeshiftPlaylist,
  timeshiftSegment,
  timeshiftTs,
} from './guide-timeshift.ts';
import type { Fault, RequestFacts } from './faults.ts';
import { imageAnswer } from './images.ts';
import { ListCache } from './lists.ts';
import { buildM3u } from './m3u.ts';
import {
  HLS_TYPE,
  TS_TYPE,
  livePlaylist,
  liveSegment,
  liveTsAnswer,
  multiAudioFile,
  multiAudioMaster,
  rangedAnswer,
  type MediaLibrary,
} from './media.ts';
import { detailTarget, playerApi } from './player-api.ts';

export interface StandalonePlaylist {
  body: Buffer;
  status: number;
  contentType: string;
}

/**
 * Shared by all requests. Answering can change it: liveHls adds to tokens and getPhp fills
 * m3uCache.
 */
export interface ProviderState {
  catalog: Catalog;
  lists: ListCache;
  accounts: Accounts;
  media: MediaLibrary;
  /**
   * Paths starting with "/" are appended directly, so it must not end in a slash.
   */
  origin: string;
  address: ServerAddress;
  /**
   * In milliseconds, like Date.now(). The live playlist position is counted from it, so clients
   * asking at the same moment see the same window.
   */
  startedAt: number;
  playlists: Map<string, StandalonePlaylist>;
  /**
   * Finished playlists by type, output and username, as getPhp builds the key.
   */
  m3uCache: Map<string, Buffer>;
  version: { status: number; body: Buffer };
  /** Live HLS addresses first answer with a redirect to a tokenised address. */
  tokenisedHls: boolean;
  /**
   * Looking a token up does not use it up, so one token serves playlist reloads and the segment
   * requests that follow.
   */
  tokens: Set<string>;
}

/**
 * Splits a request into facts, ready at once for matching fault rules, and answer, which does the
 * work only when called. Of the routes below, only player_api passes the fault on; the others
 * ignore the argument.
 */
export interface Routed {
  facts: RequestFacts;
  answer(fault: Fault | undefined): Answer;
}

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/**
 * decodeURIComponent throws on a malformed escape such as "%zz"; keeping the raw text lets such a
 * request be routed like any other.
 */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * "12.m3u8" gives id "12" and extension "m3u8"; a bare "12" does not match.
 */
const STREAM_FILE = /^(\d+)\.([A-Za-z0-9]+)$/;
const STREAM_ROUTES = { live: 'live', movie: 'movie', series: 'series' } as const;

/**
 * The parts are spread last, so a route names only the facts that differ from these defaults.
 */
function facts(path: string, headers: IncomingHttpHeaders, parts: Partial<RequestFacts>): RequestFacts {
  return {
    route: 'unknown',
    path,
    action: '',
    streamId: '',
    username: '',
    ext: '',
    userAgent: headers['user-agent'] ?? '',
    ...parts,
  };
}

/** The account a stream address opens: its user and password, or a live token the provider handed out. */
function streamAccess(state: ProviderState, user: string, secret: string): Account | 'token' | undefined {
  // An account that is itself named "play" still works, because a secret that is not a known token
  // falls through to the account check.
  if (user === 'play' && state.tokens.has(secret)) return 'token';
  return state.accounts.check(user, secret);
}

function liveHls(state: ProviderState, id: number, tokenised: boolean): Answer {
  // The redirected request comes back with tokenised set and so gets the playlist instead of
  // another redirect. This step comes before the two-language check, so that channel is redirected
  // as well.
  if (state.tokenisedHls && !tokenised) {
    const token = randomBytes(12).toString('hex');
    state.tokens.add(token);
    return bodyAnswer('', 'text/html', 302, { location: `${state.origin}/live/play/${token}/${id}.m3u8` });
  }
  if (id === state.catalog.multiAudioStreamId) return multiAudioMaster(state.media, id);
  const elapsed = (Date.now() - state.startedAt) / 1000;
  return bodyAnswer(livePlaylist(state.media, id, elapsed), HLS_TYPE, 200, { 'cache-control': 'no-cache' });
}

/**
 * For the two-language channel the file is looked up by name, and may be a playlist or a segment.
 * For other channels it must be a number with ".ts", counted from the provider's start as in
 * livePlaylist; the number is not compared with the current window, so a segment still answers
 * after it has left the playlist.
 */
function hlsPart(state: ProviderState, id: number, file: string): Answer {
  if (id === state.catalog.multiAudioStreamId) return multiAudioFile(state.media, file);
  const m = /^(\d+)\.ts$/.exec(file);
  if (!m || !findStream(state.catalog, 'live', id)) return notFound();
  return bodyAnswer(liveSegment(state.media, Number(m[1])), TS_TYPE);
}

function getPhp(state: ProviderState, params: URLSearchParams): Answer {
  const username = params.get('username') ?? '';
  const password = params.get('password') ?? '';
  // Wrong credentials give 404 here, unlike the 401 of the guide and stream routes.
  if (!state.accounts.check(username, password)) return notFound();
  const type = params.get('type') === 'm3u' ? 'm3u' : 'm3u_plus';
  const output = ['m3u8', 'hls'].includes(params.get('output') ?? '') ? 'm3u8' : 'ts';
  // Built from the normalised values, so output=hls and output=m3u8 share one entry.
  const key = `${type}\u0000${output}\u0000${username}`;
  let body = state.m3uCache.get(key);
  if (!body) {
    // URLSearchParams escapes the credentials: the username "a&b #c" becomes "a%26b+%23c" and
    // stays one parameter.
    const guide = `${state.origin}/xmltv.php?${new URLSearchParams({ username, password }).toString()}`;
    body = Buffer.from(buildM3u(state.catalog, state.origin, username, password, type, output, guide));
    state.m3uCache.set(key, body);
  }
  return bodyAnswer(body, 'audio/x-mpegurl; charset=utf-8', 200, {
    'content-disposition': 'attachment; filename="tv_channels.m3u"',
  });
}

/**
 * Picks the route by the number of path segments and the first segment; the first match wins.
 * Credentials are checked inside the answer functions, so the facts are complete even for a
 * request that will be refused.
 */
export function route(
  state: ProviderState,
  path: string,
  params: URLSearchParams,
  headers: IncomingHttpHeaders,
): Routed {
  // Splitting comes before decoding, so an escaped slash inside a username or password stays
  // within its segment: "/live/a%2Fb/x/1.ts" still has four.
  const segments = path.split('/').slice(1).map(decodeSegment);
  const [first] = segments;
  const make = (parts: Partial<RequestFacts>, answer: Routed['answer']): Routed => ({
    facts: facts(path, headers, parts),
    answer,
  });

  if (segments.length === 1 && first === 'player_api.php') {
    const parts = {
      route: 'player_api' as const,
      action: params.get('action') ?? '',
      streamId: detailTarget(params),
      username: params.get('username') ?? '',
    };
    return make(parts, (fault) => playerApi(state, params, fault));
  }
  if (segments.length === 1 && first === 'xmltv.php') {
    const username = params.get('username') ?? '';
    return make({ route: 'guide', username, ext: 'xml' }, () =>
      state.accounts.check(username, params.get('password') ?? '')
        ? guideAnswer(catalogGuidePlan(state.catalog, nowSeconds()), false)
        : errorPage(401),
    );
  }
  if (segments.length === 2 && first === 'epg') {
    const m = /^(guide|generated)\.xml(\.gz)?$/.exec(segments[1]);
    // A name that does not match still counts as the guide route, with extension "xml", and is
    // answered with 404.
    return make({ route: 'guide', ext: m?.[2] ? 'gz' : 'xml' }, () => {
      if (!m) return notFound();
      const plan =
        m[1] === 'guide'
          ? catalogGuidePlan(state.catalog, nowSeconds())
          : syntheticGuidePlan(params, nowSeconds());
      return guideAnswer(plan, m[2] !== undefined);
    });
  }
  if (segments.length === 1 && first === 'get.php') {
    return make({ route: 'get_php', username: params.get('username') ?? '' }, () => getPhp(state, params));
  }
  if (segments.length === 2 && first === 'playlists') {
    const playlist = state.playlists.get(segments[1]);
    return make({ route: 'playlist' }, () =>
      playlist ? bodyAnswer(playlist.body, playlist.contentType, playlist.status) : notFound(),
    );
  }
  if (segments.length === 2 && first === 'api' && segments[1] === 'app_version.php') {
    return make({ route: 'version' }, () =>
      bodyAnswer(state.version.body, 'application/json', state.version.status),
    );
  }
  if (segments.length === 3 && first === 'images') {
    const m = /^(\d+)\.svg$/.exec(segments[2]);
    return make({ route: 'image' }, () => (m ? imageAnswer(segments[1], Number(m[1])) : notFound()));
  }
  // hasOwn keeps inherited names out: with the in operator, a path starting with "/constructor/"
  // would count as a stream route.
  if (segments.length === 4 && Object.hasOwn(STREAM_ROUTES, first)) {
    const kind = STREAM_ROUTES[first as keyof typeof STREAM_ROUTES];
    const [, user, secret, file] = segments;
    const m = STREAM_FILE.exec(file);
    // A malformed file name leaves NaN here and an empty id in the facts, and the lookup in the
    // answer then decides.
    const id = m ? Number(m[1]) : NaN;
    const ext = m ? m[2].toLowerCase() : '';
    return make({ route: kind, streamId: m ? m[1] : '', username: user, ext }, () => {
      const access = streamAccess(state, user, secret);
      if (!access) return errorPage(401);
      if (kind === 'live') {
        if (!findStream(state.catalog, 'live', id)) return notFound();
        if (ext === 'm3u8') return liveHls(state, id, access === 'token');
        if (ext === 'ts') return liveTsAnswer(state.media);
        return notFound();
      }
      // A token opens live channels only. Any known film or episode gets the same clip, whatever
      // extension was asked for.
      if (access === 'token' || !findStream(state.catalog, kind === 'movie' ? 'vod' : 'series', id))
        return notFound();
      return rangedAnswer(state.media.movie, 'video/mp4', headers.range);
    });
  }
  // Two shapes share this branch: six segments end in a file such as "12.m3u8", while seven have
  // the bare id "12" followed by the name of a segment. Whether part is undefined tells them
  // apart.
  if ((segments.length === 6 || segments.length === 7) && first === 'timeshift') {
    const [, user, secret, minutes, start, idOrFile, part] = segments;
    const m = STREAM_FILE.exec(idOrFile);
    // Each shape accepts only its own form of id; "12.ts" followed by a part, or a bare "12"
    // without one, gives NaN.
    const id =
      part === undefined ? (m ? Number(m[1]) : NaN) : /^\d+$/.test(idOrFile) ? Number(idOrFile) : NaN;
    const ext = part === undefined ? (m?.[2].toLowerCase() ?? '') : 'ts';
    return make(
      { route: 'timeshift', streamId: Number.isNaN(id) ? '' : String(id), username: user, ext },
      () => {
        if (!streamAccess(state, user, secret)) return errorPage(401);
        const channel = findStream(state.catalog, 'live', id) as Json | undefined;
        // The order matters: channel may be undefined, and hasArchive has to turn that down before
        // inArchive receives it.
        if (
          !isTimeshiftRequest(minutes, start) ||
          !hasArchive(channel) ||
          !inArchive(channel, start, Date.now())
        )
          return notFound();
        if (part !== undefined) return timeshiftSegment(state.media, part);
        if (ext === 'm3u8') return timeshiftPlaylist(state.media, id, Number(minutes));
        return ext === 'ts' ? timeshiftTs(state.media, headers.range) : notFound();
      },
    );
  }
  // These are the addresses the live playlist leads to: "12/345.ts" read relative to
  // "/live/user/secret/12.m3u8" gives five segments, with the channel id fourth.
  if (segments.length === 5 && first === 'live' && /^\d+$/.test(segments[3])) {
    const [, user, secret, id, file] = segments;
    return make({ route: 'hls_part', streamId: id, username: user }, () =>
      streamAccess(state, user, secret) ? hlsPart(state, Number(id), file) : errorPage(401),
    );
  }
  return make({}, () => notFound());
}
