// The fault table: tests say which requests misbehave and how. A rule matches on any mix of route, action,
// stream id, user name, path, extension and User-Agent; the first matching rule that is not used up wins.

export type Fault =
  /** An error status with an nginx-style HTML page. */
  | { kind: 'status'; status: number }
  /** Headers never come; the request stays open until the client gives up or the provider closes. */
  | { kind: 'hang' }
  /** The real answer, a few bytes at a time (a live .ts stream is paced already and ignores it). */
  | { kind: 'drip'; chunkBytes?: number; intervalMs?: number }
  /** The real answer's headers and first half (of a live .ts stream or a guide, its first 64 KiB), then the connection drops. */
  | { kind: 'cut' }
  /** The real answer's headers and first half, then silence, with the connection held open until the client gives up. */
  | { kind: 'stall' }
  /** Status 200 with an HTML error page instead of the real answer. */
  | { kind: 'html' }
  /** Status 200 with an empty body. */
  | { kind: 'empty' }
  /**
   * Status 200 with this text as a JSON answer instead of the real one (for answers no serialiser
   * writes), sent as UTF-8 with this Content-Type ("application/json" unless given; panels send "text/html").
   */
  | { kind: 'json'; body: string; contentType?: string }
  /** A chain of redirects before the real answer. */
  | {
      kind: 'redirect';
      hops: number;
      location: 'absolute' | 'relative';
      status?: 301 | 302 | 303 | 307 | 308;
    }
  /** A 302 whose location header is empty. */
  | { kind: 'empty-location' }
  /** A list action answered with an object keyed "0", "1", ... (what PHP emits for a list with gaps). */
  | { kind: 'list-as-object' }
  /** get_series_info with `episodes` as a list of lists. */
  | { kind: 'episodes-as-lists' }
  /** get_vod_info with `info: []`. */
  | { kind: 'no-metadata' };

export type RouteKind =
  | 'player_api'
  | 'get_php'
  | 'live'
  | 'movie'
  | 'series'
  /** Segments and sub-playlists of an HLS stream. */
  | 'hls_part'
  | 'playlist'
  | 'version'
  | 'image'
  /** xmltv.php and the /epg/ guide files. */
  | 'guide'
  /** Catch-up recordings under /timeshift/, their HLS segments included. */
  | 'timeshift'
  | 'unknown';

/** What a request is about, as far as fault rules care. */
export interface RequestFacts {
  route: RouteKind;
  path: string;
  /** The player API action, "" without one. */
  action: string;
  /** The stream of a stream address, or the vod_id / series_id / stream_id of a detail action. */
  streamId: string;
  username: string;
  /** Lower-cased extension of a stream address. */
  ext: string;
  userAgent: string;
}

export interface FaultMatch {
  route?: RouteKind;
  path?: string;
  action?: string;
  streamId?: string | number;
  username?: string;
  ext?: string;
  /** Matches when the request's User-Agent contains this text (any letter case). */
  userAgent?: string;
}

export interface FaultRule {
  match: FaultMatch;
  fault: Fault;
  /** How many requests the rule applies to before it is used up; without it, every matching request. */
  times?: number;
}

export interface FaultHandle {
  /** Requests the rule has answered so far. */
  readonly hits: number;
  remove(): void;
}

export function matches(match: FaultMatch, facts: RequestFacts): boolean {
  return (
    (match.route === undefined || match.route === facts.route) &&
    (match.path === undefined || match.path === facts.path) &&
    (match.action === undefined || match.action === facts.action) &&
    (match.streamId === undefined || String(match.streamId) === facts.streamId) &&
    (match.username === undefined || match.username === facts.username) &&
    (match.ext === undefined || match.ext.toLowerCase() === facts.ext) &&
    (match.userAgent === undefined || facts.userAgent.toLowerCase().includes(match.userAgent.toLowerCase()))
  );
}

export class FaultTable {
  private readonly rules: { rule: FaultRule; hits: number }[] = [];

  add(rule: FaultRule): FaultHandle {
    const entry = { rule, hits: 0 };
    this.rules.push(entry);
    return {
      get hits() {
        return entry.hits;
      },
      remove: () => {
        const at = this.rules.indexOf(entry);
        if (at >= 0) this.rules.splice(at, 1);
      },
    };
  }

  clear(): void {
    this.rules.length = 0;
  }

  /** The fault for this request, counting it against its rule. */
  take(facts: RequestFacts): Fault | undefined {
    const entry = this.rules.find(
      ({ rule, hits }) => (rule.times === undefined || hits < rule.times) && matches(rule.match, facts),
    );
    if (!entry) return undefined;
    entry.hits++;
    return entry.rule.fault;
  }
}
