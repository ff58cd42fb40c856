// Catalogue items to playable addresses, and the Xtream login behind an account.

import { text, type Item } from '../item-fields.ts';
import type { PlaylistAccount } from './account.ts';
import type { Mode } from './mode.ts';

export interface XtreamCreds {
  base: string;
  username: string;
  password: string;
}

/**
 * The address of an item: a playlist item's own address, else the provider's scheme. Every path
 * segment is percent-encoded, so a "#", "?", "/", "%" or space in the login or the id stays part
 * of its segment instead of cutting or splitting the path; providers decode segments.
 * "" when nothing playable can be built (no login, no id).
 */
export function streamUrlFor(item: Item, mode: Mode, creds: XtreamCreds | null, liveFmt: string): string {
  const direct = text(item, 'direct_url', '');
  if (direct !== '') return direct;
  if (!creds) return '';
  const address = (kind: string, file: string): string =>
    [kind, creds.username, creds.password, file].reduce(
      (path, segment) => `${path}/${encodeURIComponent(segment)}`,
      creds.base,
    );
  if (mode === 'live') {
    const id = text(item, 'stream_id', text(item, 'id', ''));
    return id === '' ? '' : address('live', `${id}.${liveFmt}`);
  }
  const extension = text(item, 'container_extension', '').trim() || 'mp4';
  // Episode maps carry their own id beside the series' stream_id, so episodes read id first.
  const id =
    mode === 'vod'
      ? text(item, 'stream_id', text(item, 'id', ''))
      : text(item, 'id', text(item, 'stream_id', ''));
  if (id === '') return '';
  return address(mode === 'vod' ? 'movie' : 'series', `${id}.${extension}`);
}

/** The Xtream login of an account, also from a playlist address that carries username and password. */
export function _resolveXtreamCreds(account: PlaylistAccount | null): XtreamCreds | null {
  if (!account) return null;
  if (account.type !== 'm3u' && account.host !== '' && account.username !== '') {
    return { base: account.host, username: account.username, password: account.password };
  }
  if (account.m3uUrl === '') return null;
  return credsFromPlaylistUrl(account.m3uUrl);
}

function credsFromPlaylistUrl(address: string): XtreamCreds | null {
  const trimmed = address.trim();
  let url: URL;
  try {
    // An address that starts with "//" names a host without a scheme; http is then meant.
    url = new URL(trimmed.startsWith('//') ? `http:${trimmed}` : trimmed);
  } catch {
    return null;
  }
  if (url.hostname === '') return null;
  const username = (url.searchParams.get('username') ?? '').trim();
  const password = (url.searchParams.get('password') ?? '').trim();
  if (username === '' || password === '') return null;
  // URL leaves port empty when it is the scheme's default.
  const port = url.port === '' ? '' : `:${url.port}`;
  return { base: `${url.protocol}//${url.hostname}${port}`, username, password };
}
