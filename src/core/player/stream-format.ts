// What an address says about its stream. Every test is made on the address in lower case; the
// fallback and the toggle look at the very end, so an address with a query after its extension
// has neither.

import type { VideoFormatHint } from '../platform.ts';
import type { Mode } from '../playlist/mode.ts';

export type AttemptLabel = 'HLS' | 'TS' | 'DIRECT';

export function isHlsUrl(url: string): boolean {
  return url.toLowerCase().includes('.m3u8');
}

export function formatHintOf(url: string): VideoFormatHint {
  const lower = url.toLowerCase();
  if (lower.includes('.m3u8')) return 'hls';
  if (lower.includes('.mpd')) return 'dash';
  return 'none';
}

export function attemptLabel(url: string): AttemptLabel {
  if (isHlsUrl(url)) return 'HLS';
  return url.toLowerCase().endsWith('.ts') ? 'TS' : 'DIRECT';
}

/** The same address in the other live format: ".ts" and ".m3u8" swap; anything else has none. */
export function otherLiveFormat(url: string): { url: string; label: 'HLS' | 'TS' } | null {
  const lower = url.toLowerCase();
  if (lower.endsWith('.ts')) return { url: `${url.slice(0, -3)}.m3u8`, label: 'HLS' };
  if (lower.endsWith('.m3u8')) return { url: `${url.slice(0, -5)}.ts`, label: 'TS' };
  return null;
}

export function canToggleLiveFormat(mode: Mode, url: string): boolean {
  return mode === 'live' && otherLiveFormat(url) !== null;
}

/** The format part of the diagnosis line. */
export function diagnosisFormat(url: string, mode: Mode): string {
  if (isHlsUrl(url)) return 'HLS (.m3u8)';
  if (url.toLowerCase().endsWith('.ts')) return 'MPEG-TS (.ts)';
  return mode.toUpperCase();
}
