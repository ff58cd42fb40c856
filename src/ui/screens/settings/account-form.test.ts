/*
 * Pins down how the account form is filled from a pasted Xtream link and how it becomes an
 * account. Table rows start from an empty or half-filled form and state only what differs. The
 * last test covers editing an existing account.
 */
import { describe, expect, it } from 'vitest';
import { PlaylistAccount } from '../../../core/playlist/account.ts';
import { accountFromForm, applyXtreamLink, formFromAccount, type AccountForm } from './account-form.ts';

const empty: AccountForm = formFromAccount(null);
/**
 * A fixed time makes the generated id predictable: `acct_1766300000123`.
 */
const now = 1_766_300_000_123;

describe('pasting an Xtream link', () => {
  // Each row gives a title, the link, the fields typed beforehand and the fields expected to
  // change. In the first, the host is lower-cased, `p%40ss` is decoded to `p@ss`, and the first
  // ten characters of `verylongusername` give the name `verylongus`.
  it.each<[string, string, Partial<AccountForm>, Partial<AccountForm>]>([
    [
      'fills server, credentials and an empty name cut to ten characters',
      ' http://Provider.example:8080/get.php?username=verylongusername&password=p%40ss&type=m3u_plus ',
      {},
      {
        server: 'http://provider.example:8080',
        username: 'verylongusername',
        password: 'p@ss',
        name: 'verylongus',
      },
    ],
    [
      'leaves out the default port and keeps a typed name',
      'https://provider.example:443/get.php?username=u&password=p',
      { name: 'Home' },
      { server: 'https://provider.example', username: 'u', password: 'p', name: 'Home' },
    ],
    [
      'keeps typed credentials the link does not carry',
      'http://10.0.0.2:25461/',
      { username: 'typed', password: 'secret' },
      { server: 'http://10.0.0.2:25461', username: 'typed', password: 'secret', name: 'typed' },
    ],
  ])('%s', (_name, link, before, after) => {
    // Compares the whole form, so a change to any field not named in the row fails. `playlistUrl`
    // stays empty as well: storing the pasted text is left to the caller.
    expect(applyXtreamLink({ ...empty, ...before }, link)).toEqual({ ...empty, ...before, ...after });
  });

  it.each([
    '',
    'not a link',
    'provider.example:8080/get.php?username=u',
    'mailto:someone@example.com',
    'http://',
  ])('ignores %j', (link) => {
    const form = { ...empty, server: 'http://kept', name: 'n' };
    // `toBe` demands the very same object, not an equal copy.
    expect(applyXtreamLink(form, link)).toBe(form);
  });
});

describe('saving the form', () => {
  const xtream = { ...empty, server: 'provider.example:8080//', username: ' user ', password: ' pw ' };

  it.each<[string, AccountForm, Partial<PlaylistAccount> | null]>([
    [
      'a bare host and port with trailing slashes',
      xtream,
      {
        type: 'xtream',
        host: 'http://provider.example:8080',
        username: 'user',
        password: 'pw',
        name: 'user',
        m3uUrl: '',
      },
    ],
    [
      'an https server stays https',
      { ...xtream, server: 'HTTPS://p.example/' },
      { host: 'HTTPS://p.example' },
    ],
    [
      'a long user name is not cut for the name',
      { ...xtream, username: 'verylongusername' },
      { name: 'verylongusername' },
    ],
    ['a typed name is trimmed', { ...xtream, name: '  Living room ' }, { name: 'Living room' }],
    [
      'full credentials win over a playlist address',
      { ...xtream, playlistUrl: 'http://p.example/list.m3u' },
      { type: 'xtream', m3uUrl: '' },
    ],
    [
      'an Xtream form with an address but no password makes a playlist',
      { ...xtream, password: '', playlistUrl: 'p.example/get.php?username=user' },
      {
        type: 'm3u',
        name: 'M3U',
        m3uUrl: 'http://p.example/get.php?username=user',
        host: 'http://p.example/get.php?username=user',
        username: '',
        password: '',
      },
    ],
    [
      'the M3U form keeps trailing slashes and ignores credentials',
      { ...xtream, m3uKind: true, playlistUrl: ' https://p.example/lists/ ' },
      { type: 'm3u', m3uUrl: 'https://p.example/lists/', username: '', password: '' },
    ],
    ['an empty server keeps the dialog open', { ...xtream, server: '  ' }, null],
    ['an empty password keeps the dialog open', { ...xtream, password: '' }, null],
    ['an empty user name keeps the dialog open', { ...xtream, username: '' }, null],
    ['the M3U form without an address keeps the dialog open', { ...xtream, m3uKind: true }, null],
  ])('%s', (_name, form, expected) => {
    const account = accountFromForm(form, null, now);
    if (expected === null) {
      expect(account).toBeNull();
    } else {
      // `toMatchObject` checks only the listed fields, so a row can name just the ones it is
      // about; the id and the empty `userInfo` are checked for each account.
      expect(account).toMatchObject({ id: `acct_${now}`, userInfo: null, ...expected });
    }
  });

  it('keeps the id of an edited account and drops its provider record', () => {
    const existing = new PlaylistAccount({
      id: 'acct_1',
      name: 'Old',
      host: 'http://old',
      username: 'u',
      password: 'p',
      userInfo: { status: 'Active' },
    });
    // Only the name changes, yet `userInfo` must still come back null. The id stays `acct_1`
    // although `now` is passed in.
    const form = { ...formFromAccount(existing), name: 'New' };
    expect(accountFromForm(form, existing, now)).toMatchObject({
      id: 'acct_1',
      name: 'New',
      host: 'http://old',
      userInfo: null,
    });
  });
});
