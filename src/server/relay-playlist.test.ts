/*
 * Checks playlist rewriting and recognition on short strings, with no server or network. The
 * relink function wraps its argument in R(...), so an expected line shows both that a reference
 * was rewritten and which absolute address it was resolved to.
 */
import { describe, expect, it } from 'vitest';
import { looksLikePlaylist, rewritePlaylist } from './relay-playlist.ts';

const relink = (url: string) => `R(${url})`;
/**
 * Resolving drops 7.m3u8, so key.bin lands in /live/play/tok/, while ../../other/1.ts climbs past
 * tok and play to /live/other/1.ts.
 */
const base = 'http://cdn.example/live/play/tok/7.m3u8';

describe('rewritePlaylist', () => {
  it.each([
    ['a relative segment', '7/120.ts', 'R(http://cdn.example/live/play/tok/7/120.ts)'],
    ['a path-absolute segment', '/seg/1.ts?x=1', 'R(http://cdn.example/seg/1.ts?x=1)'],
    ['a parent reference', '../../other/1.ts', 'R(http://cdn.example/live/other/1.ts)'],
    ['a segment on another host', 'https://edge.example/a.ts', 'R(https://edge.example/a.ts)'],
    [
      'a key',
      '#EXT-X-KEY:METHOD=AES-128,URI="key.bin",IV=0x1',
      '#EXT-X-KEY:METHOD=AES-128,URI="R(http://cdn.example/live/play/tok/key.bin)",IV=0x1',
    ],
    [
      'an init section with its byte range',
      '#EXT-X-MAP:URI="init.mp4",BYTERANGE="720@0"',
      '#EXT-X-MAP:URI="R(http://cdn.example/live/play/tok/init.mp4)",BYTERANGE="720@0"',
    ],
    [
      'an audio rendition',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="English",URI="7/en.m3u8"',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="English",URI="R(http://cdn.example/live/play/tok/7/en.m3u8)"',
    ],
    [
      'an I-frame playlist',
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=1,URI="i.m3u8"',
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=1,URI="R(http://cdn.example/live/play/tok/i.m3u8)"',
    ],
    ['a byte range tag', '#EXT-X-BYTERANGE:1000@2000', '#EXT-X-BYTERANGE:1000@2000'],
    [
      'a FairPlay key it cannot fetch',
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://k"',
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://k"',
    ],
    [
      'a data key',
      '#EXT-X-KEY:METHOD=AES-128,URI="data:;base64,AAAA"',
      '#EXT-X-KEY:METHOD=AES-128,URI="data:;base64,AAAA"',
    ],
  ])('relays %s', (_case, line, expected) => {
    // Comparing the whole text also shows that the header line and the final line end survive.
    expect(rewritePlaylist(`#EXTM3U\n${line}\n`, base, relink)).toBe(`#EXTM3U\n${expected}\n`);
  });

  it('keeps the other tags and reads CRLF line ends', () => {
    // Lines are split on either ending but joined with a bare line feed, so the expected text has
    // no carriage returns left.
    const text = '#EXTM3U\r\n#EXT-X-TARGETDURATION:2\r\n#EXTINF:1.6,\r\n1.ts\r\n';
    expect(rewritePlaylist(text, base, relink)).toBe(
      '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:1.6,\nR(http://cdn.example/live/play/tok/1.ts)\n',
    );
  });
});

describe('looksLikePlaylist', () => {
  // A byte order mark or blank space may come before the tag. The last row starts with G, 0x47, as
  // a transport stream packet does, and must stream through untouched.
  it.each([
    ['#EXTM3U\n', true],
    ['\uFEFF#EXTM3U\n', true],
    ['\r\n  #EXTM3U', true],
    ['<html>', false],
    ['G@\u0000', false],
  ])('%j: %s', (text, expected) => {
    expect(looksLikePlaylist(new TextEncoder().encode(text))).toBe(expected);
  });
});
