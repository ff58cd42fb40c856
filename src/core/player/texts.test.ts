/*
 * Checks the texts and decisions around opening a stream: what its address says about the format,
 * how long to wait, how addresses are masked for display, which sentence an error gets and which
 * codecs a device can play. The functions are called directly with literal inputs, and the
 * sentences are compared in English through the real text tables. A plain function stands in for
 * the device's codec support, so no player or network is involved.
 */
import { describe, expect, it } from 'vitest';
import { translations } from '../l10n/languages.ts';
import { translate } from '../l10n/translate.ts';
import { codecName, decodableVariants, splitCodecs, undecodableCodecs } from './codecs.ts';
import { friendlyErrorOf, messageText, type Translate } from './friendly-error.ts';
import { maskAddressesIn, maskStreamUrl } from './mask.ts';
import { effectiveOpenTimeoutSec } from './open-timeout.ts';
import {
  attemptLabel,
  canToggleLiveFormat,
  diagnosisFormat,
  formatHintOf,
  otherLiveFormat,
} from './stream-format.ts';

const t: Translate = (key, params) => translate(translations, 'en', 'tr', key, params);

describe('stream addresses', () => {
  // The query rows show the two kinds of test: ".m3u8" is searched anywhere, so with a query the
  // stream is still HLS, while ".ts" must end the address and becomes DIRECT. The swap needs the
  // extension at the end in both cases, so neither query row has another format.
  it.each([
    ['http://p/live/u/p/1.ts', 'none', 'TS', 'http://p/live/u/p/1.m3u8', 'MPEG-TS (.ts)'],
    ['http://p/live/u/p/1.M3U8', 'hls', 'HLS', 'http://p/live/u/p/1.ts', 'HLS (.m3u8)'],
    ['http://p/live/u/p/1.ts?token=1', 'none', 'DIRECT', null, 'LIVE'],
    ['http://p/live/u/p/1.m3u8?token=1', 'hls', 'HLS', null, 'HLS (.m3u8)'],
    ['http://p/manifest.mpd', 'dash', 'DIRECT', null, 'LIVE'],
  ])('%s: hint %s, label %s, other format %s', (url, hint, label, other, fmt) => {
    expect(formatHintOf(url)).toBe(hint);
    expect(attemptLabel(url)).toBe(label);
    expect(otherLiveFormat(url)?.url ?? null).toBe(other);
    expect(canToggleLiveFormat('live', url)).toBe(other !== null);
    expect(diagnosisFormat(url, 'live')).toBe(fmt);
  });

  it('offers no format toggle outside live channels', () => {
    // The address ends in ".ts" and would have a toggle in live mode; the mode alone rules it out.
    expect(canToggleLiveFormat('vod', 'http://p/movie/u/p/1.ts')).toBe(false);
    expect(diagnosisFormat('http://p/movie/u/p/1.mkv', 'vod')).toBe('VOD');
  });

  // The results fit a floor of 25 s: a shorter network time-out is raised to it, a longer one is
  // kept.
  it.each([
    [10, 25],
    [25, 25],
    [40, 40],
  ])('with netTimeout %i the open time-out is %i s', (net, open) => {
    expect(effectiveOpenTimeoutSec(net)).toBe(open);
  });
});

describe('maskStreamUrl', () => {
  // Paths of four and five segments keep the first and last with exactly two masks between, so the
  // longer one does not show its length; three segments stay as they are. Login, query, fragment
  // and default port are dropped. Text that is no address is cut after 60 characters, which is why
  // 61 and 60 are both tried.
  it.each([
    ['http://p.example:8080/live/user/secret/123.ts', 'http://p.example:8080/live/***/***/123.ts'],
    ['http://p.example:80/live/user/secret/123.ts?token=x#f', 'http://p.example/live/***/***/123.ts'],
    ['https://p.example:443/a/b/c/d/e.m3u8', 'https://p.example/a/***/***/e.m3u8'],
    ['https://me:pw@p.example/a/b/c', 'https://p.example/a/b/c'],
    ['http://p.example/get.php?username=u&password=p', 'http://p.example/get.php'],
    ['not an address', 'not an address'],
    ['x'.repeat(61), `${'x'.repeat(60)}...`],
    ['x'.repeat(60), 'x'.repeat(60)],
  ])('%s shows as %s', (address, shown) => {
    expect(maskStreamUrl(address)).toBe(shown);
  });

  it('masks every address inside a text, relay addresses included', () => {
    // The relay address carries the stream address percent-encoded in its query, so its
    // credentials vanish only if the whole query goes. The last address has no host and must be
    // found too.
    const text =
      'manifestLoadError for http://p.example/live/u/pw/1.m3u8 (via http://127.0.0.1:8088/bridge/relay?t=tok&u=http%3A%2F%2Fp%2Flive%2Fu%2Fpw%2F1.m3u8) and /bridge/relay?t=tok&u=x';
    const masked = maskAddressesIn(text);
    expect(masked).toBe(
      'manifestLoadError for http://p.example/live/***/***/1.m3u8 (via http://127.0.0.1:8088/bridge/relay) and /bridge/relay',
    );
    expect(masked).not.toMatch(/pw|tok/);
  });
});

describe('friendlyErrorOf', () => {
  // A telling status goes before the words: 'codec' with 403 is a denied access, not a decoder
  // fault. Status 400 settles nothing, so there the text decides, and with no known word the
  // general sentence is used.
  it.each([
    ['anything', 401, 'Stream provider denied access (HTTP 401)'],
    ['codec', 403, 'Stream provider denied access (HTTP 403)'],
    ['x', 404, 'Stream URL not found on provider (HTTP 404)'],
    ['x', 410, 'Stream URL not found on provider (HTTP 410)'],
    ['x', 503, 'Stream provider server returned an error (HTTP 503)'],
    ['Failed to open the address', 400, 'Unable to open stream source'],
    ['SOURCE_ERROR', null, 'Unable to open stream source'],
    ['MediaCodec could not start', null, "This device's video/audio decoder"],
    ['Decoder init failed', null, "This device's video/audio decoder"],
    ['timeout: the stream did not open', null, 'Stream server timed out'],
    ['The request timed out', null, 'Stream server timed out'],
    ['something else', 400, 'Could not start stream'],
    ['', null, 'Could not start stream'],
  ])('%j with status %s reads "%s…"', (text, status, start) => {
    // Only the start is compared. The parentheses of "(HTTP 401)" are escaped, as the pattern
    // would otherwise read them as a group and not match them in the text.
    expect(messageText(t, friendlyErrorOf(text, status))).toMatch(
      new RegExp(`^${start.replace(/[()]/g, '\\$&')}`),
    );
  });

  it('names the codec the device cannot decode', () => {
    expect(messageText(t, friendlyErrorOf('codec not supported', null, ['HEVC']))).toBe(
      "This channel is HEVC, which this TV's browser cannot play; try the other format or another device.",
    );
  });
});

describe('codecs', () => {
  // Plays the device's support check: it accepts H.264 and AAC and refuses everything else.
  const onlyH264Aac = (mime: string) => /avc1|mp4a\.40\.2/.test(mime);

  it.each([
    ['avc1.64001f', 'H.264'],
    ['hvc1.1.6.L93.B0', 'HEVC'],
    ['hev1.2.4.L120.B0', 'HEVC'],
    ['av01.0.05M.08', 'AV1'],
    ['mp4a.40.2', 'AAC'],
    ['ac-3', 'Dolby Digital (AC-3)'],
    ['ec-3', 'Dolby Digital Plus (E-AC-3)'],
    ['weird.1', 'weird.1'],
  ])('%s is %s', (codec, name) => {
    expect(codecName(codec)).toBe(name);
  });

  it('names the codecs a device refuses once each, and picks the variants it can decode', () => {
    // hvc1 and hev1 are both HEVC, so three codecs give two names, in order of first appearance.
    expect(undecodableCodecs(splitCodecs('hvc1.1.6.L93.B0, ec-3,hev1.1.6.L93.B0'), onlyH264Aac)).toEqual([
      'HEVC',
      'Dolby Digital Plus (E-AC-3)',
    ]);
    // The result holds positions, not variants. The first needs HEVC and is left out; the last
    // names no codecs and is kept, since nothing speaks against it.
    const variants = [
      { codecs: splitCodecs('hvc1.1.6.L93.B0,mp4a.40.2') },
      { codecs: splitCodecs('avc1.4d401f,mp4a.40.2') },
      { codecs: splitCodecs(undefined) },
    ];
    expect(decodableVariants(variants, onlyH264Aac)).toEqual([1, 2]);
  });
});
