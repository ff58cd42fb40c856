/*
 * Runs the playlist service on the real Node platform in temporary folders and checks both what it
 * holds in memory and what lies in store.json. A second service started on the same folder plays a
 * restart, and a store copied to another folder plays a device whose key is lost. The helpers read
 * and write the store behind the service's back, so sealing, entries set aside and writes that
 * must not happen are seen on disk. Stored values have to be in place before the service starts,
 * because they are read during its init.
 */
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { isSealed } from '../platform.ts';
import { createNodePlatform } from '../../platform/node/index.ts';
import { PlaylistAccount } from './account.ts';
import { ACCOUNTS_KEY, ACTIVE_ACCOUNT_KEY, UNOPENED_ACCOUNTS_KEY } from './account-book.ts';
import { catalogFileName } from './catalog-file.ts';
import { PlaylistService } from './service.ts';
import { putCatalog } from './test-support.ts';

/**
 * The helpers name this as their default folder. A default is evaluated at each call, so they
 * follow the folder of the running test.
 */
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavik-accounts-'));
});

/**
 * A new service has nothing in memory, so whatever it shows after init came from the folder. That
 * makes a second call a restart.
 */
async function startService(folder = dir): Promise<PlaylistService> {
  const service = new PlaylistService(await createNodePlatform(folder));
  await service.init();
  return service;
}

/**
 * Sealed entries come back still sealed; comparing them shows whether the very same text was kept.
 */
async function rawStore(folder = dir): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(join(folder, 'store.json'), 'utf8')) as Record<string, unknown>;
}

/**
 * The unparsed text serves the checks that a secret appears nowhere or that nothing was written.
 */
async function rawStoreText(): Promise<string> {
  return readFile(join(dir, 'store.json'), 'utf8');
}

/**
 * Replaces the whole store: a key missing from `entries` is gone afterwards, so a test that wants
 * to keep some must pass them in again.
 */
async function writeRawStore(entries: Record<string, unknown>, folder = dir): Promise<void> {
  await writeFile(join(folder, 'store.json'), JSON.stringify(entries));
}

/**
 * Login fields are derived from the id, so account('a') has the user "a-user" and two accounts
 * never share a login by accident. `extra` comes last and wins.
 */
const account = (id: string, extra: Partial<PlaylistAccount> = {}): PlaylistAccount =>
  new PlaylistAccount({
    id,
    name: id,
    host: `http://${id}.example`,
    username: `${id}-user`,
    password: `${id}-pw`,
    ...extra,
  });

/** A catalogue file for the account, written by the real cache code. */
async function saveCatalogFor(service: PlaylistService, id: string, movieName: string): Promise<void> {
  // The save is given only the id and writes what the service holds, so the catalogue must be put
  // in memory first. The tests call this while that account is the active one.
  putCatalog(service, { vodStreams: [{ stream_id: 1, name: movieName }] });
  await service.sync.save(id);
}

describe('PlaylistAccount', () => {
  // The second record has wrong types throughout: 7 becomes '7' and false becomes 'false', while
  // null counts as missing and takes the default. A list is no record, so that userInfo reads as
  // null.
  it.each([
    {
      stored: { id: 'only-id' },
      read: {
        id: 'only-id',
        name: 'Hesap',
        type: 'xtream',
        m3uUrl: '',
        host: '',
        username: '',
        password: '',
        userInfo: null,
      },
    },
    {
      stored: {
        id: 7,
        name: null,
        type: 'm3u',
        host: 'http://h',
        username: 12,
        password: false,
        userInfo: [1, 2],
      },
      read: {
        id: '7',
        name: 'Hesap',
        type: 'm3u',
        m3uUrl: '',
        host: 'http://h',
        username: '12',
        password: 'false',
        userInfo: null,
      },
    },
    {
      stored: { id: 'x', userInfo: { status: 'Active', max_connections: '2' } },
      read: { id: 'x', userInfo: { status: 'Active', max_connections: '2' } },
    },
  ])('fromJson($stored) converts every field to text and defaults the missing ones', ({ stored, read }) => {
    // A partial match, so the third case can name just the two fields it is about.
    expect(PlaylistAccount.fromJson(stored).toJson()).toMatchObject(read);
  });

  it('toJson gives exactly the eight fields and fromJson reads them back', () => {
    const original = account('a', {
      type: 'm3u',
      m3uUrl: 'http://p/list.m3u',
      userInfo: { status: 'Active' },
    });
    const json = original.toJson();
    // Both lists are sorted, as the order of the fields does not matter, but an added or lost
    // field fails here.
    expect(Object.keys(json).sort()).toEqual(
      ['host', 'id', 'm3uUrl', 'name', 'password', 'type', 'userInfo', 'username'].sort(),
    );
    // The pass through JSON text makes this the same trip a stored account takes.
    expect(PlaylistAccount.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>)).toEqual(
      original,
    );
  });
});

describe('storage of accounts and secrets', () => {
  it('keeps accounts, active account and PIN across a restart with no secret readable in the store', async () => {
    const first = await startService();
    await first.addAccount(account('a', { password: 'pw-9f2c7e' }));
    // For this account the password sits inside the playlist address, so sealing only a password
    // field would not hide it.
    await first.addAccount(
      new PlaylistAccount({
        id: 'b',
        type: 'm3u',
        host: 'http://p',
        m3uUrl: 'http://p/get.php?username=u&password=m3u-pw-71bd',
      }),
    );
    await first.updateSettings({ pin: '4826', hideAdult: false });

    const storeText = await rawStoreText();
    // Searches the whole file, not only the sealed entries, so a copy left under some other key
    // would be found too.
    for (const secret of ['pw-9f2c7e', 'm3u-pw-71bd', '4826']) expect(storeText).not.toContain(secret);
    const raw = await rawStore();
    expect(isSealed(raw[ACCOUNTS_KEY] as string)).toBe(true);
    expect(isSealed(raw.tavik_set_pin as string)).toBe(true);
    // The active id is kept as plain text; only the accounts and the PIN are sealed.
    expect(raw[ACTIVE_ACCOUNT_KEY]).toBe('b');

    const again = await startService();
    // Compared through toJson, which gives just the stored fields of each account.
    expect(again.accounts.map((a) => a.toJson())).toEqual(first.accounts.map((a) => a.toJson()));
    expect([again.activeAccountId, again.pin, again.hideAdult]).toEqual(['b', '4826', false]);
  });

  it('reads plain values as they are and seals them at the next write', async () => {
    await writeRawStore({
      [ACCOUNTS_KEY]: JSON.stringify([account('a', { password: 'plain-pw-3e1' }).toJson()]),
      tavik_set_pin: '2580',
    });
    const service = await startService();
    expect([service.accounts[0]?.password, service.pin]).toEqual(['plain-pw-3e1', '2580']);

    // Both saves are needed, since accounts and settings are written separately.
    await service.saveAccounts();
    await service.saveSettings();
    const raw = await rawStore();
    expect(isSealed(raw[ACCOUNTS_KEY] as string)).toBe(true);
    expect(isSealed(raw.tavik_set_pin as string)).toBe(true);
    // Being sealed is not enough: a further start must open the PIN again.
    expect((await startService()).pin).toBe('2580');
  });

  it('treats secrets sealed with a lost key as missing', async () => {
    const first = await startService();
    await first.addAccount(account('a'));
    await first.updateSettings({ pin: '1111' });

    // Another folder has another key: the same store cannot be opened there.
    const elsewhere = await mkdtemp(join(tmpdir(), 'tavik-accounts-other-'));
    // Only the store is carried over. The key stays behind in the first folder, so the sealed
    // entries are intact but cannot be opened.
    await writeRawStore(await rawStore(), elsewhere);
    const service = await startService(elsewhere);
    // The active id was stored in plain text and is readable here, yet it ends as null because it
    // names none of the accounts that could be read. The PIN falls back to its default.
    expect([service.accounts, service.activeAccountId, service.pin]).toEqual([[], null, '7316']);
  });
});

describe('an accounts entry this device cannot open', () => {
  /** A store whose accounts entry was sealed under another folder's key, as after a lost key. */
  async function storeFromElsewhere(): Promise<string> {
    const elsewhere = await mkdtemp(join(tmpdir(), 'tavik-accounts-sealer-'));
    const sealer = await startService(elsewhere);
    await sealer.addAccount(account('a', { password: 'pw-lost-5c1' }));
    const stored = await rawStore(elsewhere);
    // Overwrites the store of the test's own folder, so anything there that is still needed has to
    // be read before this helper is called.
    await writeRawStore(stored);
    return stored[ACCOUNTS_KEY] as string;
  }

  it('is set aside unchanged, never written over by the next save, and told once', async () => {
    const sealed = await storeFromElsewhere();
    const service = await startService();
    // The account list alone could not tell a lost entry from a first start; the reported loss
    // makes the difference.
    expect([service.accounts, service.storageLosses]).toEqual([[], ['accounts']]);

    // Adding an account saves the list under the usual key, which is the write that could have
    // destroyed the sealed entry.
    await service.addAccount(account('b'));
    const raw = await rawStore();
    expect(raw[UNOPENED_ACCOUNTS_KEY]).toBe(sealed);
    expect(raw[ACCOUNTS_KEY]).not.toBe(sealed);

    const again = await startService();
    // The usual key now holds an entry sealed with this folder's own key, so the second start
    // opens it and has no loss to report.
    expect([again.accounts.map((a) => a.id), again.storageLosses]).toEqual([['b'], []]);
    expect((await rawStore())[UNOPENED_ACCOUNTS_KEY]).toBe(sealed);
  });

  it('a PIN sealed under a lost key reads as the default, is set aside unchanged and told once', async () => {
    const elsewhere = await mkdtemp(join(tmpdir(), 'tavik-accounts-sealer-'));
    const sealer = await startService(elsewhere);
    // `parental` is changed along with the PIN to show that only the sealed setting is lost: it
    // still reads as true in the other folder.
    await sealer.updateSettings({ pin: '4826', parental: true });
    const sealedPin = (await rawStore(elsewhere)).tavik_set_pin;
    await writeRawStore(await rawStore(elsewhere));

    const service = await startService();
    expect([service.pin, service.parental, service.storageLosses]).toEqual(['7316', true, ['settings']]);
    await service.updateSettings({ pin: '1357' });
    const raw = await rawStore();
    // The new PIN takes the usual key, while the old sealed text lies unchanged under the key with
    // the added ending.
    expect(raw.tavik_set_pin_unopened).toBe(sealedPin);
    expect((await startService()).storageLosses).toEqual([]);
  });

  it('keeps an earlier entry set aside when another one is lost later', async () => {
    const first = await storeFromElsewhere();
    await startService();
    // Taken now because the next call replaces the store. It holds the first entry, already set
    // aside by the start above.
    const kept = await rawStore();
    const second = await storeFromElsewhere();
    // The later spread wins: the usual key gets the second lost entry, and the first stays under
    // its set-aside key because the new store has no such key.
    await writeRawStore({ ...kept, ...(await rawStore()) });

    await startService();
    const raw = await rawStore();
    // The set-aside key is already taken, so the second entry goes under a numbered one in place
    // of the first.
    expect([raw[UNOPENED_ACCOUNTS_KEY], raw[`${UNOPENED_ACCOUNTS_KEY}_2`]]).toEqual([first, second]);
  });
});

describe('start-up with damaged storage', () => {
  // The cases fail at different steps: text that does not parse, JSON that is no list, a value
  // that is not text at all, and one that looks sealed but cannot be opened.
  it.each([
    { what: 'text that is not JSON', stored: '[{"id":' },
    { what: 'a JSON object', stored: '{"id":"a"}' },
    { what: 'a JSON null', stored: 'null' },
    { what: 'a number instead of text', stored: 42 },
    { what: 'a damaged sealed value', stored: 'tavik-sealed:v1:AAAA' },
  ])('accounts stored as $what leave no accounts', async ({ stored }) => {
    // An active id is stored in each case, to show that it does not survive without an account to
    // name.
    await writeRawStore({ [ACCOUNTS_KEY]: stored, [ACTIVE_ACCOUNT_KEY]: 'a' });
    const service = await startService();
    expect([service.accounts, service.activeAccountId, service.activeAccount]).toEqual([[], null, null]);
  });

  it('skips list elements that are not records and keeps the rest', async () => {
    // Being an object is not enough: null and the inner list [2] are dropped like the number and
    // the text, and the two records keep their order.
    await writeRawStore({ [ACCOUNTS_KEY]: JSON.stringify([1, 'x', null, [2], { id: 'a' }, { id: 'b' }]) });
    const service = await startService();
    expect(service.accounts.map((a) => a.id)).toEqual(['a', 'b']);
  });

  it('reads settings of the wrong type or out of shape as their defaults', async () => {
    // Two of the values are valid, `amoled` and `epgInt`, and come back as stored: a bad setting
    // falls back alone and does not reset its neighbours. A 0 for `clock24` is not taken as false,
    // nor is 1.5 rounded for `seekSec`.
    await writeRawStore({
      tavik_set_amoled: true,
      tavik_set_hideAdult: 'yes',
      tavik_set_clock24: 0,
      tavik_set_seekSec: 1.5,
      tavik_set_epgInt: 24,
      tavik_set_netTimeout: 0,
      tavik_set_audioLang: 5,
      tavik_set_pin: '12ab',
      tavik_set_liveFmt: 'mp4',
      tavik_set_appVolume: 7,
    });
    const service = await startService();
    expect({
      amoled: service.amoled,
      hideAdult: service.hideAdult,
      clock24: service.clock24,
      seekSec: service.seekSec,
      epgInt: service.epgInt,
      netTimeout: service.netTimeout,
      audioLang: service.audioLang,
      pin: service.pin,
      liveFmt: service.liveFmt,
      appVolume: service.appVolume,
    }).toEqual({
      amoled: true,
      hideAdult: true,
      clock24: true,
      seekSec: 15,
      epgInt: 24,
      netTimeout: 20,
      audioLang: 'Oto.',
      pin: '7316',
      liveFmt: 'm3u8',
      appVolume: 1,
    });
  });

  it('corrects a stored active id that names no account in memory only', async () => {
    await writeRawStore({
      [ACCOUNTS_KEY]: JSON.stringify([account('a').toJson(), account('b').toJson()]),
      [ACTIVE_ACCOUNT_KEY]: 'gone',
    });
    const service = await startService();
    expect([service.activeAccountId, service.activeAccount?.id]).toEqual(['a', 'a']);
    // Loading writes nothing here; the stored id stays until some later save replaces it.
    expect((await rawStore())[ACTIVE_ACCOUNT_KEY]).toBe('gone');
  });
});

describe('activeAccount', () => {
  it.each([
    { accounts: [], activeId: null, expected: null },
    { accounts: ['a', 'b'], activeId: 'b', expected: 'b' },
    { accounts: ['a', 'b'], activeId: 'zz', expected: 'a' },
    { accounts: ['a', 'b'], activeId: null, expected: 'a' },
  ])('of $accounts with active id $activeId is $expected', async ({ accounts, activeId, expected }) => {
    // Without an active id the key is left out altogether, as in a store that never had one,
    // rather than written with a null.
    await writeRawStore({
      [ACCOUNTS_KEY]: JSON.stringify(accounts.map((id) => account(id).toJson())),
      ...(activeId === null ? {} : { [ACTIVE_ACCOUNT_KEY]: activeId }),
    });
    // After loading, the unknown id and the missing one have both been resolved to the first
    // account, so they give the same result.
    const service = await startService();
    expect(service.activeAccount?.id ?? null).toBe(expected);
  });
});

describe('account operations', () => {
  it('addAccount appends, activates, empties the catalogue and loads the new account’s user data', async () => {
    const service = await startService();
    await service.addAccount(account('a'));
    // Marked while 'a' is active. The empty favourites after the next account is added show that
    // they belong to an account and not to the service.
    await service.toggleFav('live', '10');
    putCatalog(service, { vodStreams: [{ stream_id: 1 }] });

    await service.addAccount(account('b'));
    expect(service.accounts.map((a) => a.id)).toEqual(['a', 'b']);
    // 'b' has no saved catalogue, so none counts as loaded, although the one of 'a' was in memory
    // a moment before.
    expect([service.activeAccountId, service.loadedAccountId, service.vodStreams]).toEqual(['b', null, []]);
    expect(service.favorites.live).toEqual([]);
    expect((await rawStore())[ACTIVE_ACCOUNT_KEY]).toBe('b');
  });

  it('deleteAccount of the active account makes the next one active with its user data and catalogue', async () => {
    const service = await startService();
    await service.addAccount(account('a'));
    // Favourites, recent channels and progress each leave an entry of their own for 'a', which
    // gives the deletion several entries to clear.
    await service.toggleFav('vod', 'a-movie');
    await service.recordRecentLive({ stream_id: 1, name: 'A1' });
    await service.saveContinueProgress({
      key: 'vod_1',
      mode: 'vod',
      title: 'A movie',
      poster: '',
      positionSec: 60,
      durationSec: 600,
      rawItem: {},
    });
    await service.addAccount(account('b'));
    await service.toggleFav('vod', 'b-movie');
    await saveCatalogFor(service, 'b', 'B movie');
    // Makes 'a' active again, so that deleting it has to hand over to 'b'. The catalogue of 'b'
    // was saved before this and can be loaded then.
    await service.switchAccount('a');

    await service.deleteAccount('a');
    expect(service.accounts.map((a) => a.id)).toEqual(['b']);
    expect([service.activeAccountId, service.loadedAccountId]).toEqual(['b', 'b']);
    expect(service.favorites.vod).toEqual(['b-movie']);
    expect(service.vodStreams.map((m) => m.name)).toEqual(['B movie']);

    const keys = Object.keys(await rawStore());
    // Finds leftovers by the ending of the key, so an entry kept per account under another name
    // would be caught as well. The key of the active id ends in "_acct" and is not touched by this
    // filter.
    expect(keys.filter((key) => key.endsWith('_a'))).toEqual([]);
    expect(keys).toContain('tavik_pro_favorites_b');
  });

  it('deleteAccount of the last account leaves no active account and removes the active entry', async () => {
    const service = await startService();
    await service.addAccount(account('a'));
    // Gives the account a catalogue file and a time of last sync, both of which must go with it.
    await saveCatalogFor(service, 'a', 'A movie');

    await service.deleteAccount('a');
    expect([service.accounts, service.activeAccountId, service.activeAccount]).toEqual([[], null, null]);
    const raw = await rawStore();
    // With no active account the entry is removed, not stored empty.
    expect(raw).not.toHaveProperty(ACTIVE_ACCOUNT_KEY);
    expect(raw).not.toHaveProperty('tavik_pro_last_sync_a');
    expect(await service.platform.files.readParts(catalogFileName('a'))).toBeNull();
  });

  it('deleteAccount of another account keeps the active account’s catalogue in memory', async () => {
    const service = await startService();
    await service.addAccount(account('a'));
    await service.addAccount(account('b'));
    // This catalogue is put in memory without the save that writes its file, so it can only still
    // be there at the end if the deletion left it alone.
    putCatalog(service, { vodStreams: [{ stream_id: 5 }] });

    await service.deleteAccount('a');
    expect([service.activeAccountId, service.loadedAccountId, service.vodStreams]).toEqual([
      'b',
      'b',
      [{ stream_id: 5 }],
    ]);
  });

  it('switchAccount to the active account or to an unknown id changes nothing and writes nothing', async () => {
    const service = await startService();
    await service.addAccount(account('a'));
    await service.addAccount(account('b'));
    putCatalog(service, { vodStreams: [{ stream_id: 5 }] });
    const before = await rawStoreText();

    // The two ids stand for the two reasons a switch is refused: the account is already active, or
    // there is none by that name.
    for (const id of ['b', 'nobody']) {
      await service.switchAccount(id);
      expect([service.activeAccountId, service.vodStreams]).toEqual(['b', [{ stream_id: 5 }]]);
    }
    // Every accounts write seals afresh, so any write would change the text.
    expect(await rawStoreText()).toBe(before);
  });

  it('switchAccount loads the other account’s user data and cached catalogue and stores the choice', async () => {
    const service = await startService();
    await service.addAccount(account('a'));
    // Recorded and saved while 'a' is active, so the switch back has both stored user data and a
    // catalogue to find.
    await service.recordRecentLive({ stream_id: 3, name: 'A3' });
    await saveCatalogFor(service, 'a', 'A movie');
    await service.addAccount(account('b'));
    // The new account starts empty, which shows that what appears after the switch was loaded
    // again and not just left in memory.
    expect([service.recentLive, service.vodStreams]).toEqual([[], []]);

    await service.switchAccount('a');
    expect(service.recentLive.map((r) => r.name)).toEqual(['A3']);
    expect([service.loadedAccountId, service.vodStreams.map((m) => m.name)]).toEqual(['a', ['A movie']]);
    expect((await rawStore())[ACTIVE_ACCOUNT_KEY]).toBe('a');
  });

  it('updateAccount of another account deletes its cache but leaves the active catalogue', async () => {
    const service = await startService();
    await service.addAccount(account('a'));
    await saveCatalogFor(service, 'a', 'A movie');
    await service.addAccount(account('b'));
    await saveCatalogFor(service, 'b', 'B movie');
    // 'b' is active here, so this favourite is its own and must outlast the change made to the
    // other account.
    await service.toggleFav('live', '1');

    // Changing nothing but the name is enough to drop the cached catalogue: the update does not
    // look at which field differs.
    await service.updateAccount(account('a', { name: 'Renamed' }));
    expect(service.accounts.map((a) => a.name)).toEqual(['Renamed', 'b']);
    expect(await service.platform.files.readParts(catalogFileName('a'))).toBeNull();
    expect([service.loadedAccountId, service.vodStreams.map((m) => m.name)]).toEqual(['b', ['B movie']]);
    expect(service.favorites.live).toEqual(['1']);
  });

  it('updateAccount of the active account empties the catalogue and drops the old userInfo', async () => {
    const service = await startService();
    await service.addAccount(account('a', { userInfo: { status: 'Active' } }));
    await saveCatalogFor(service, 'a', 'A movie');

    // The helper builds a complete new record without userInfo. It takes the place of the old one
    // and is not merged with it, so the old provider information goes too.
    await service.updateAccount(account('a', { username: 'new-user' }));
    expect([service.loadedAccountId, service.vodStreams, service.lastSyncAt]).toEqual([null, [], null]);
    // Read through a fresh start, so the new record is known to be stored and not only held in
    // memory.
    expect((await startService()).accounts[0]?.toJson()).toMatchObject({
      username: 'new-user',
      userInfo: null,
    });
  });

  it('updateAccount with an unknown id changes and writes nothing', async () => {
    const service = await startService();
    await service.addAccount(account('a'));
    const before = await rawStoreText();
    await service.updateAccount(account('zz'));
    expect(service.accounts.map((a) => a.id)).toEqual(['a']);
    // The account list alone would not show a needless save; the unchanged text does, as a new
    // seal would differ.
    expect(await rawStoreText()).toBe(before);
  });

  it('notifies listeners after each operation', async () => {
    const service = await startService();
    let notices = 0;
    service.subscribe(() => (notices += 1));
    await service.addAccount(account('a'));
    const afterAdd = notices;
    await service.deleteAccount('a');
    // Only growth is checked, not a number: an operation may notify more than once, but must do so
    // at least once before its promise settles.
    expect(afterAdd).toBeGreaterThan(0);
    expect(notices).toBeGreaterThan(afterAdd);
  });
});
