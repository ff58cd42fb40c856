/*
 * Lists what an HTTP client must do with real answers, each case asking one or more paths of a
 * live upstream and comparing what comes back. The subject's two flags do not skip checks but
 * change the expected result, so an engine that cannot send a User-Agent or name a refusal is held
 * to exactly that. The drip's piece count and gap are exported because the upstream sends by them
 * while the case here computes the expected body from them. The cases keep no state between them.
 */
import { isHttpFailure, type HttpFailure } from '../../core/net/http-failure.ts';
import type { HttpClient } from '../../core/platform.ts';
import { same, type ContractCase } from './check.ts';

export interface HttpClientSubject {
  http: HttpClient;
  /** The origin of an upstream that answers the contract's paths (contract-upstream.ts). */
  upstream: string;
  /** False where the engine sends its own User-Agent and the client leaves the header out (a page's fetch). */
  sendsUserAgent: boolean;
  /** False where the engine does not say why a connection failed, so a refusal is a plain network failure. */
  tellsRefused: boolean;
}

/** A port nothing listens on. */
export const refusingAddress = 'http://127.0.0.1:1/x';

// Short enough to wait out, long enough that a loaded machine never makes a steady answer look silent.
const silenceMs = 300;
/**
 * Thirty pieces 50 ms apart take about 1500 ms, so a client that bounded the whole answer by these
 * 1000 ms would fail, while one that bounds each gap has some 950 ms to spare.
 */
const dripTimeoutMs = 1000;

/** How many pieces the upstream's drip sends, and how far apart: together longer than the time-out, each gap far shorter. */
export const dripPieces = 30;
export const dripGapMs = 50;

/**
 * A fulfilled promise becomes null, which is no HttpFailure, so an unexpected success throws here
 * just as an error of another kind does.
 */
async function failureOf(promise: Promise<unknown>, what: string): Promise<HttpFailure> {
  const outcome = await promise.then(
    () => null,
    (error: unknown) => error,
  );
  if (!isHttpFailure(outcome)) throw new Error(`${what}: expected an HttpFailure, got ${String(outcome)}`);
  return outcome;
}

export const httpClientContract: readonly ContractCase<HttpClientSubject>[] = [
  {
    name: 'decodes by the named charset, else JSON as UTF-8 and text as Latin-1, and keeps the raw bytes',
    async run({ http, upstream }) {
      const get = (path: string) => http.get({ url: upstream + path, timeoutMs: 5000 });
      same((await get('/json')).body, '{"ad":"Çay"}', 'JSON without a charset');
      const latin = await get('/latin');
      // The byte 0xe7 is ç in Latin-1 but broken UTF-8 on its own. The bytes are spread into a
      // plain array because a typed array's JSON form is an object keyed by index, which would
      // never equal the expected list.
      same([latin.body, [...latin.bytes]], ['Cç', [0x43, 0xe7]], 'text without a charset');
      // The single byte sent is 0xfd: ı in windows-1254, but ý in Latin-1, so ignoring the named
      // charset shows.
      same((await get('/turkish')).body, 'ı', 'text in windows-1254');
    },
  },
  {
    name: 'sends the given headers (the User-Agent where the engine lets it) and answers any status',
    async run({ http, upstream, sendsUserAgent }) {
      const echo = await http.get({
        url: `${upstream}/echo`,
        headers: { 'User-Agent': 'VLC/3.0.18', Accept: '*/*' },
        timeoutMs: 5000,
      });
      same(echo.headers['x-accept'], '*/*', 'the Accept header that arrived');
      // Compares two booleans, so with the flag false the case fails if the given User-Agent does
      // arrive.
      same(echo.headers['x-user-agent'] === 'VLC/3.0.18', sendsUserAgent, 'the given User-Agent arrived');
      const missing = await http.get({ url: `${upstream}/missing`, timeoutMs: 5000 });
      same([missing.status, missing.headers['x-reason'], missing.body], [404, 'gone', 'no'], 'a 404');
      const twice = await http.get({ url: `${upstream}/twice`, timeoutMs: 5000 });
      same(twice.headers['x-multi'], 'a, b', 'a repeated header, lower-cased and joined');
    },
  },
  {
    name: 'follows a redirect, and when manual answers a 3xx whose location leads where it pointed',
    async run({ http, upstream }) {
      const followed = await http.get({ url: `${upstream}/hop`, timeoutMs: 5000 });
      same([followed.status, followed.body], [200, '{"ad":"Çay"}'], 'followed');
      const manual = await http.get({ url: `${upstream}/hop`, timeoutMs: 5000, redirect: 'manual' });
      // The location may come back relative or already absolute; resolving it against the asked
      // address makes both equal. A missing one gives '' and resolves to /hop itself, which fails
      // the next check.
      const location = new URL(manual.headers.location ?? '', `${upstream}/hop`).href;
      same([manual.status, location], [302, `${upstream}/json`], 'manual');
      const plain = await http.get({ url: `${upstream}/json`, timeoutMs: 5000, redirect: 'manual' });
      same(plain.status, 200, 'manual without a redirect');
    },
  },
  {
    name: 'answers the head alone when asked for headers only, though the body never ends',
    async run({ http, upstream }) {
      // The path sends its head and a first piece, then goes quiet, so a client that waited for
      // the body would time out after 300 ms. The piece already sent must not show up in bytes
      // either.
      const res = await http.get({ url: `${upstream}/stall`, timeoutMs: silenceMs, headersOnly: true });
      same(
        [res.status, res.headers['content-type'], res.bytes.length],
        [200, 'text/plain', 0],
        'the head of a stalling answer',
      );
    },
  },
  {
    name: 'bounds each silence, not the whole answer: a slow but steady body arrives whole',
    async run({ http, upstream }) {
      const res = await http.get({ url: `${upstream}/drip`, timeoutMs: dripTimeoutMs });
      same(res.body, 'ab'.repeat(dripPieces), 'the dripped body');
    },
  },
  {
    name: 'fails as a timeout when no answer begins or the answer stops, naming only the origin',
    async run({ http, upstream }) {
      for (const [path, detail] of [
        ['/silent', `gave no complete answer within ${silenceMs} ms`],
        ['/stall', `stopped sending its answer for ${silenceMs} ms`],
      ]) {
        // The query carries a made-up password. The whole message is compared below, so a client
        // that put the full address into its error would fail.
        const failure = await failureOf(
          http.get({ url: `${upstream}${path}?password=secret`, timeoutMs: silenceMs }),
          path,
        );
        same(
          [failure.kind, failure.origin, failure.message],
          ['timeout', upstream, `timeout: ${upstream} ${detail}`],
          path,
        );
      }
    },
  },
  {
    name: 'fails a refused connection and an address it may not ask for by their kinds',
    async run({ http, tellsRefused }) {
      const refused = await failureOf(http.get({ url: refusingAddress, timeoutMs: 2000 }), 'refused');
      // With tellsRefused false even a correct 'refused' fails: the flag has to describe the
      // client exactly.
      same(refused.kind, tellsRefused ? 'refused' : 'network', 'a refused connection');
      for (const [url, words] of [
        ['file:///etc/passwd', /^network error: only http and https/],
        ['not a url', /^network error: the address is not a valid URL/],
      ] as const) {
        const failure = await failureOf(http.get({ url, timeoutMs: 2000 }), url);
        // The kind is 'address' although the message opens with "network error", so both are
        // checked. The label carries the actual message, as the comparison itself shows only true
        // or false for it.
        same([failure.kind, words.test(failure.message)], ['address', true], `${url}: ${failure.message}`);
      }
    },
  },
];
