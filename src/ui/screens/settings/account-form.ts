// The account editor's rules: reading a pasted Xtream link, and turning the form into an account.

import { PlaylistAccount } from '../../../core/playlist/account.ts';

export interface AccountForm {
  m3uKind: boolean;
  name: string;
  server: string;
  username: string;
  password: string;
  /** The one playlist address field, shared by both forms. */
  playlistUrl: string;
}

export function formFromAccount(existing: PlaylistAccount | null): AccountForm {
  return {
    m3uKind: existing?.type === 'm3u',
    name: existing?.name ?? '',
    server: existing?.host ?? '',
    username: existing?.username ?? '',
    password: existing?.password ?? '',
    playlistUrl: existing?.m3uUrl ?? '',
  };
}

const nameFromUserMaxLength = 10;

/**
 * A complete Xtream link typed into the Xtream form fills the server, the credentials it carries
 * and, when still empty, the name. Text that is not an address with a host changes nothing.
 */
export function applyXtreamLink(form: AccountForm, link: string): AccountForm {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return form;
  }
  const scheme = url.protocol.replace(/:$/, '');
  if (scheme === '' || url.hostname === '') return form;

  const next = { ...form, server: `${scheme}://${url.hostname}${url.port === '' ? '' : `:${url.port}`}` };
  const username = url.searchParams.get('username');
  const password = url.searchParams.get('password');
  if (username !== null) next.username = username;
  if (password !== null) next.password = password;
  if (next.name === '' && next.username !== '') next.name = next.username.slice(0, nameFromUserMaxLength);
  return next;
}

function withScheme(address: string): string {
  return /^https?:\/\//i.test(address) ? address : `http://${address}`;
}

export function newAccountId(nowMs: number): string {
  return `acct_${nowMs}`;
}

/**
 * The account the form describes, or null while required fields are missing. The Xtream form
 * with a playlist address but without both credentials saves that address as an M3U playlist.
 */
export function accountFromForm(
  form: AccountForm,
  existing: PlaylistAccount | null,
  nowMs: number,
): PlaylistAccount | null {
  const playlistUrl = form.playlistUrl.trim();
  const server = form.server.trim();
  const username = form.username.trim();
  const password = form.password.trim();
  const name = form.name.trim();
  const id = existing?.id ?? newAccountId(nowMs);

  if (!form.m3uKind && (playlistUrl === '' || (username !== '' && password !== ''))) {
    if (server === '' || username === '' || password === '') return null;
    const host = withScheme(server).replace(/\/+$/, '');
    return new PlaylistAccount({
      id,
      name: name || username,
      type: 'xtream',
      m3uUrl: '',
      host,
      username,
      password,
    });
  }

  if (playlistUrl === '') return null;
  const address = withScheme(playlistUrl);
  return new PlaylistAccount({ id, name: name || 'M3U', type: 'm3u', m3uUrl: address, host: address });
}
