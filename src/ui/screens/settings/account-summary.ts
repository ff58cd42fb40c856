// What the accounts panel shows about each account and about the active provider record.

import type { StringKey } from '../../../core/l10n/index.ts';
import { isMap, text, type Item } from '../../../core/item-fields.ts';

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

export interface InfoRow {
  labelKey: StringKey;
  value: string;
  green: boolean;
}

export const allowedFormats = 'm3u8 • ts';

export function activeAccountInfo(active: AccountLike | null, activeStatusText: string): InfoRow[] {
  const info: Item = isMap(active?.userInfo) ? active.userInfo : {};
  const status = active === null ? '-' : text(info, 'status').trim() || activeStatusText;
  const connections =
    info.active_cons === undefined || info.active_cons === null
      ? '-'
      : `${text(info, 'active_cons')} / ${text(info, 'max_connections', '1')}`;
  return [
    { labelKey: 'provider_status_label', value: status, green: active !== null },
    { labelKey: 'active_connections_label', value: connections, green: false },
    { labelKey: 'allowed_formats_label', value: allowedFormats, green: false },
  ];
}
