/*
 * Checks the plain rules behind the settings screen: tab filter, layout limit, back step, account
 * rows, language chips and parental choices. Nothing is rendered and no service is started; each
 * case passes plain values to a function and compares what it returns. The label table and the
 * account builder supply input to several cases. No case changes shared data, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { activeAccountInfo, accountSubtitle, type AccountLike, type InfoTone } from './account-summary.ts';
import { languageChipLabel } from './options.ts';
import { hideAdultStep, lockCardAction } from './parental-tab.ts';
import { filterTabs, isNarrowLayout, settingsBackStep, settingsTabs } from './tabs.ts';

/**
 * English texts for the ten label keys of settingsTabs. The filter lower-cases whatever the lookup
 * returns, so a tab whose key has no entry here would make the filter cases throw on undefined.
 */
const labels: Record<string, string> = {
  accounts_lists: 'Accounts & Lists',
  appearance: 'Appearance',
  home: 'Home',
  movies_series: 'Movies & Series',
  player_tab: 'Player',
  audio_subtitles: 'Audio & Subtitles',
  epg_tab: 'TV Guide',
  network_tab: 'Network',
  parental_control: 'Parental Control',
  system: 'System',
};
const label = (key: string) => labels[key];

describe('tab filter', () => {
  // The query is matched against the label, not the tab id: & occurs in Accounts & Lists, Movies &
  // Series and Audio & Subtitles, hence 3. PL finds Player because both sides are lower-cased.
  it.each([
    ['', 10],
    ['PL', 1],
    ['&', 3],
    ['ho', 1],
    ['zzz', 0],
  ])('%j shows %i tabs', (query, count) => {
    expect(filterTabs(settingsTabs, query, label)).toHaveLength(count);
  });

  it('keeps the order of the tabs', () => {
    expect(filterTabs(settingsTabs, 's', label).map((tab) => tab.id)).toEqual([
      'accounts',
      'vod',
      'audio',
      'system',
    ]);
  });
});

describe('layout and back', () => {
  // 700 is the first width that counts as wide, so 699 and 700 pin the limit from both sides.
  it.each([
    [699, true],
    [700, false],
    [1920, false],
  ])('%i wide is narrow: %s', (width, narrow) => {
    expect(isNarrowLayout(width)).toBe(narrow);
  });

  it.each([
    [true, 'closeDetail'],
    [false, 'closeScreen'],
  ] as const)('back with the panel open %s', (detailOpen, step) => {
    expect(settingsBackStep(detailOpen)).toBe(step);
  });
});

describe('accounts panel', () => {
  // Overrides are spread last and so win over the defaults.
  const account = (over: Partial<AccountLike>): AccountLike => ({
    id: 'a',
    type: 'xtream',
    m3uUrl: '',
    username: 'user',
    userInfo: null,
    ...over,
  });

  it.each([
    [account({}), 'user'],
    [account({ type: 'm3u', m3uUrl: 'http://p/list.m3u', username: '' }), 'http://p/list.m3u'],
  ])('row subtitle %#', (a, subtitle) => {
    expect(accountSubtitle(a)).toBe(subtitle);
  });

  // An empty status falls back to the Active text with the success tone, while a null account
  // gives a dash in plain. With active_cons 2 and no maximum the row reads 2 / 1, because the
  // maximum defaults to 1.
  it.each<[string, AccountLike | null, string, string, InfoTone]>([
    ['no active account', null, '-', '-', 'plain'],
    ['no provider record yet', account({}), 'Active', '-', 'success'],
    [
      'status and connections',
      account({ userInfo: { status: 'Active', active_cons: '1', max_connections: 3 } }),
      'Active',
      '1 / 3',
      'success',
    ],
    ['an expired account', account({ userInfo: { status: 'Expired' } }), 'Expired', '-', 'error'],
    ['a banned account', account({ userInfo: { status: 'Banned' } }), 'Banned', '-', 'error'],
    ['a disabled account', account({ userInfo: { status: ' disabled ' } }), 'disabled', '-', 'error'],
    ['a status the app does not know', account({ userInfo: { status: 'Trial' } }), 'Trial', '-', 'plain'],
    ['a login the provider refused', account({ userInfo: { auth: 0 } }), 'Refused', '-', 'error'],
    ['a refusal sent as text', account({ userInfo: { auth: '0' } }), 'Refused', '-', 'error'],
    [
      'a login the provider took',
      account({ userInfo: { auth: 1, status: 'Active' } }),
      'Active',
      '-',
      'success',
    ],
    [
      'connections without a maximum',
      account({ userInfo: { active_cons: 2 } }),
      'Active',
      '2 / 1',
      'success',
    ],
  ])('%s', (_name, active, status, connections, tone) => {
    expect(activeAccountInfo(active, { active: 'Active', refused: 'Refused' })).toEqual([
      { labelKey: 'provider_status_label', value: status, tone },
      { labelKey: 'active_connections_label', value: connections, tone: 'plain' },
      { labelKey: 'allowed_formats_label', value: 'm3u8 • ts', tone: 'plain' },
    ]);
  });
});

describe('chips', () => {
  // The check mark needs an exact match, so a stored text equal to no choice leaves the chip
  // unmarked.
  it.each([
    ['EN', 'EN', '✓ EN'],
    ['EN', 'Oto.', 'EN'],
    ['Off', 'Kapalı', 'Off'],
  ])('%s with %s stored reads %j', (choice, stored, shown) => {
    expect(languageChipLabel(choice, stored)).toBe(shown);
  });
});

describe('parental tab', () => {
  it.each([
    [true, 'enable'],
    [false, 'disable'],
  ] as const)('turning the lock %s opens %s', (on, action) => {
    expect(lockCardAction(on)).toBe(action);
  });

  // The columns are the new value and the lock state. Only the pair false and true asks for the
  // PIN; hiding is stored even while the lock is on.
  it.each([
    [false, true, { kind: 'ask', action: 'unlockAdult' }],
    [false, false, { kind: 'store', hideAdult: false }],
    [true, true, { kind: 'store', hideAdult: true }],
    [true, false, { kind: 'store', hideAdult: true }],
  ])('hide adult set to %s with the lock %s', (value, parental, step) => {
    expect(hideAdultStep(value, parental)).toEqual(step);
  });
});
