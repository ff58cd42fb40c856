// A panel's stream addresses carry the account's user name and password
// (http://host/live/USER/PASS/1.ts), thousands of times in one playlist. Stored JSON holds a mark
// in their place; the login itself lies once, sealed, in the accounts entry, and is put back
// when the text is read. The marks work on JSON text, before it is parsed and after it is written,
// so the 100,000 maps of a catalogue are neither walked nor copied for it.
import type { PlaylistAccount } from './account.ts';
import { asciiJson } from './ascii-json.ts';
import { _resolveXtreamCreds } from './stream-urls.ts';

export interface Login {
  username: string;
  password: string;
}

/**
 * A mark inside a JSON string: the form's number between two NUL characters, written as JSON
 * escapes ("\u0000"), which no address or name holds. It holds no quote, comma, bracket or
 * brace either, so a text cut next to those is revealed piece by piece (JsonWorker.decodeParts).
 */
const MARK_START = '\\u0000';

export class LoginMask {
  /** Each form the login takes in an address, as it is written inside a JSON string. */
  private readonly forms: readonly string[];

  private constructor(login: Login) {
    const { username: u, password: p } = login;
    const [eu, ep] = [encodeURIComponent(u), encodeURIComponent(p)];
    const inAddresses = [
      `/${u}/${p}/`,
      `/${eu}/${ep}/`,
      `username=${eu}&password=${ep}`,
      `username=${u}&password=${p}`,
    ];
    const escaped = inAddresses.map((form) => JSON.stringify(form).slice(1, -1));
    // Text the file writes from a provider's answer has its non-ASCII characters escaped already.
    const forms = [...escaped, ...escaped.map((form) => asciiJson(form))];
    this.forms = [...new Set(forms)];
  }

  /**
   * None without a whole login. A mark stands for exactly the text it replaced, so an address
   * that merely looks like a login reads back unchanged.
   */
  static of(login: Login | null): LoginMask | null {
    if (!login || login.username === '' || login.password === '') return null;
    return new LoginMask(login);
  }

  /** The JSON text with every form of the login replaced by its mark. */
  hide(json: string): string {
    let hidden = json;
    this.forms.forEach((form, i) => {
      if (hidden.includes(form)) hidden = hidden.replaceAll(form, markOf(i));
    });
    return hidden;
  }

  /** The JSON text with the login back in place of each mark. */
  reveal(json: string): string {
    if (!json.includes(MARK_START)) return json;
    // A split and a join per form: the join makes the text in one flat piece, where replaceAll
    // leaves a rope of its pieces that the parse then copies again (a third more time for a
    // catalogue), and a single pattern with a callback per mark is slower still.
    let revealed = json;
    this.forms.forEach((form, i) => {
      const mark = markOf(i);
      if (revealed.includes(mark)) revealed = revealed.split(mark).join(form);
    });
    return revealed;
  }
}

function markOf(index: number): string {
  return `${MARK_START}${index}${MARK_START}`;
}

/**
 * The mask of the login a playlist account's stream addresses carry; none for a playlist without
 * one, and for an Xtream account, whose catalogue holds no addresses (they are built at play time).
 */
export function loginMaskOf(account: PlaylistAccount | null): LoginMask | null {
  return account?.type === 'm3u' ? LoginMask.of(_resolveXtreamCreds(account)) : null;
}
