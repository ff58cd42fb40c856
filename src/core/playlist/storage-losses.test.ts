/*
 * Checks how damage found at start-up becomes the short list of losses told to the user. The table
 * feeds hand-made damage reports and unopened flags straight to storageLosses. The last test takes
 * the long way: a service writes a real store, the file is cut short, and a second service on the
 * same folder has to report what went while keeping the rest.
 */
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../platform/node/index.ts';
import type { StoreDamage } from '../platform.ts';
import { PlaylistAccount } from './account.ts';
import { PlaylistService } from './service.ts';
import { storageLosses, type UnopenedEntries } from './storage-losses.ts';

const damage = (lostKeys: string[], unreadablePart = false): StoreDamage => ({
  keptAs: 'store.json.damaged',
  lostKeys,
  unreadablePart,
});

describe('storageLosses', () => {
  const none: UnopenedEntries = { accounts: false, settings: false };
  // In the last row the kinds are found as accounts, other, history, settings, and "other" turns
  // up twice, from the unknown key and from the unreadable part. The expected list still has four
  // entries in the fixed order.
  it.each<[string, StoreDamage[], UnopenedEntries, string[]]>([
    ['nothing', [], none, []],
    ['an accounts entry that could not be opened', [], { ...none, accounts: true }, ['accounts']],
    ['a PIN that could not be opened', [], { ...none, settings: true }, ['settings']],
    [
      'the accounts and the active id, once',
      [damage(['tavik_pro_accounts', 'tavik_pro_active_acct'])],
      none,
      ['accounts'],
    ],
    ['a setting and the language', [damage(['tavik_set_pin', 'tavik_app_lang'])], none, ['settings']],
    [
      'favourites, recent channels and resume points of any account',
      [damage(['tavik_pro_favorites_a', 'tavik_pro_recent_live_b', 'tavik_pro_continue'])],
      none,
      ['history'],
    ],
    ['only a sync time, which the next sync writes again', [damage(['tavik_pro_last_sync_a'])], none, []],
    ['a part whose keys are unknown', [damage([], true)], none, ['other']],
    [
      'everything at once, in a fixed order',
      [damage(['x_unknown', 'tavik_pro_continue_a']), damage(['tavik_set_amoled'], true)],
      { ...none, accounts: true },
      ['accounts', 'settings', 'history', 'other'],
    ],
  ])('for %s', (_what, damages, accountsUnopened, losses) => {
    // toEqual compares arrays by position, so a wrong order fails as well as a missing or repeated
    // kind.
    expect(storageLosses(damages, accountsUnopened)).toEqual(losses);
  });

  it('a cut preferences file: the entries that read are kept, and the user hears what went', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tavik-losses-'));
    const first = new PlaylistService(await createNodePlatform(dir));
    await first.init();
    await first.addAccount(new PlaylistAccount({ id: 'a', host: 'http://h', username: 'u' }));
    await first.updateSettings({ amoled: true });
    await first.toggleFav('live', '1');
    // The favourites were written last; the cut goes through their value.
    const text = await readFile(join(dir, 'store.json'), 'utf8');
    // Dropping everything from the last "live" on leaves JSON that ends inside the favourites
    // value, with the account and the setting before the cut.
    await writeFile(join(dir, 'store.json'), text.slice(0, text.lastIndexOf('live')));

    const restarted = new PlaylistService(await createNodePlatform(dir));
    await restarted.init();
    // An empty live list shows the favourite is gone, while the account and the setting written
    // earlier survive.
    expect([restarted.activeAccountId, restarted.amoled, restarted.favorites.live]).toEqual(['a', true, []]);
    expect(restarted.storageLosses).toEqual(['history']);
  });
});
