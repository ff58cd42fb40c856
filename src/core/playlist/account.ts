import { isMap, text, type Item } from '../item-fields.ts';

/** The fields an account is made of; the account editor builds a new account from them. */
export interface AccountFields {
  id: string;
  name: string;
  /** "xtream" or "m3u"; kept as text because a stored record may name anything. */
  type: string;
  m3uUrl: string;
  host: string;
  username: string;
  password: string;
  userInfo: Item | null;
}

/** One saved playlist account: an Xtream-Codes login or the address of an M3U playlist. */
export class PlaylistAccount implements AccountFields {
  id = '';
  name = 'Hesap';
  type = 'xtream';
  m3uUrl = '';
  host = '';
  username = '';
  password = '';
  /** The provider's user_info as the last sync received it; none until then. */
  userInfo: Item | null = null;

  constructor(fields: Partial<AccountFields> = {}) {
    Object.assign(this, fields);
  }

  toJson(): AccountFields {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      m3uUrl: this.m3uUrl,
      host: this.host,
      username: this.username,
      password: this.password,
      userInfo: this.userInfo,
    };
  }

  /** Reads a stored record whatever its field types: each text field is converted, a missing one defaulted. */
  static fromJson(json: Item): PlaylistAccount {
    return new PlaylistAccount({
      id: text(json, 'id', ''),
      name: text(json, 'name', 'Hesap'),
      type: text(json, 'type', 'xtream'),
      m3uUrl: text(json, 'm3uUrl', ''),
      host: text(json, 'host', ''),
      username: text(json, 'username', ''),
      password: text(json, 'password', ''),
      userInfo: isMap(json.userInfo) ? { ...json.userInfo } : null,
    });
  }
}
