// Which addresses an account's guide comes from, and how the playlist header names them.

import type { XtreamCreds } from '../playlist/stream-urls.ts';

/** The provider's full guide: xmltv.php with the account's login (percent-encoded like API requests). */
export function xmltvUrl(creds: XtreamCreds): string {
  return `${creds.base}/xmltv.php?username=${encodeURIComponent(creds.username)}&password=${encodeURIComponent(creds.password)}`;
}

const HEADER_GUIDE = /\b(?:url-tvg|x-tvg-url)\s*=\s*"([^"]*)"/gi;

/**
 * The guide addresses an "#EXTM3U" header line names in url-tvg or x-tvg-url, each of which may hold
 * several separated by commas; only http and https addresses, each once, in the order written.
 */
export function playlistGuideUrls(headerLine: string): string[] {
  if (!headerLine.startsWith('#EXTM3U')) return [];
  const found: string[] = [];
  for (const m of headerLine.matchAll(HEADER_GUIDE)) {
    for (const part of m[1].split(',')) {
      const url = part.trim();
      if (/^https?:\/\/[^\s]+$/i.test(url) && !found.includes(url)) found.push(url);
    }
  }
  return found;
}

/**
 * Where an account's guide comes from: an Xtream login's full guide, else the addresses the playlist's
 * header names (read at each refresh, so a playlist that moves its guide is followed).
 */
export function guideSources(
  creds: XtreamCreds | null,
  playlistUrl: string,
): { urls: string[]; playlistUrl?: string } {
  if (creds) return { urls: [xmltvUrl(creds)] };
  return playlistUrl ? { urls: [], playlistUrl } : { urls: [] };
}
