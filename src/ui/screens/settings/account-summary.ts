// What the accounts panel shows about each account and about the active provider record.

import type { StringKey } from '../../../core/l10n/index.ts';
import { isMap, text, type Item } from '../../../core/item-fields.ts';
import { loginRefused } from '../../../core/playlist/login-refusal.ts';

export interface AccountLike {
  id: string;
  type: string;
  m3uUrl: string;
  username: string;
  userInfo: Item | null;
}

/** The grey second line of an account row: an M3U account's address, else the user name. */
export function accountSubtitle(account: AccountLike): string {
  return account.type === 'm3u' ? account.m3uUrl : account.username;
}

/** The colour a value is shown in: the success or error colour, or plain white. */
export type InfoTone = 'success' | 'error' | 'plain';

export interface InfoRow {
  labelKey: StringKey;
  value: string;
  tone: InfoTone;
}

export const allowedFormats = 'm3u8 • ts';

// The account states of the Xtream panel that mean the account does not play.
const failingStatuses: ReadonlySet<string> = new Set([
  'expired',
  'banned',
  'disabled',
  'inactive',
  'suspended',
]);

/** Active, or no word at all (taken as active), is good news; an account that does not play is an error; anything else is plain. */
export function statusTone(status: string): InfoTone {
  const word = status.trim().toLowerCase();
  if (word === '' || word === 'active') return 'success';
  return failingStatuses.has(word) ? 'error' : 'plain';
}

/** The status texts of the active account box, in the interface language. */
export interface StatusTexts {
  active: string;
  refused: string;
}

export function activeAccountInfo(active: AccountLike | null, texts: StatusTexts): InfoRow[] {
  const info: Item = isMap(active?.userInfo) ? active.userInfo : {};
  const providerStatus = text(info, 'status').trim();
  // A refused login comes with no status; "active" would hide why the lists came back empty.
  const refused = loginRefused(info);
  const status = active === null ? '-' : refused ? texts.refused : providerStatus || texts.active;
  const connections =
    info.active_cons === undefined || info.active_cons === null
      ? '-'
      : `${text(info, 'active_cons')} / ${text(info, 'max_connections', '1')}`;
  return [
    {
      labelKey: 'provider_status_label',
      value: status,
      tone: active === null ? 'plain' : refused ? 'error' : statusTone(providerStatus),
    },
    { labelKey: 'active_connections_label', value: connections, tone: 'plain' },
    { labelKey: 'allowed_formats_label', value: allowedFormats, tone: 'plain' },
  ];
}
