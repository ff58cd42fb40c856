// What the provider's record from the last sync says about the login.

import { isMap, text, type Item } from '../item-fields.ts';

/** A provider that turns the login down answers with auth 0, and brings no lists. */
export function loginRefused(userInfo: Item | null | undefined): boolean {
  return isMap(userInfo) && text(userInfo, 'auth').trim() === '0';
}
