import type { Item } from '../item-fields.ts';

// STUB: filled by the accounts work.
export class PlaylistAccount {
  id = '';
  name = 'Hesap';
  type = 'xtream';
  m3uUrl = '';
  host = '';
  username = '';
  password = '';
  userInfo: Item | null = null;
}
