// Entries that hold secrets (provider passwords, credential-bearing addresses, the PIN) are kept
// sealed in the preferences and plain in memory. A value written before sealing existed is read
// as it is and sealed at its next write.

import { isSealed, type KeyValueStore, type SecretBox } from '../platform.ts';

/** A secret entry as read: its plain text (none when missing), and the sealed text when it could not be opened. */
export interface SecretRead {
  text: string | undefined;
  /** Sealed with a key this device no longer has; it must not be written over. */
  unopened: string | null;
}

export async function readSecret(store: KeyValueStore, secrets: SecretBox, key: string): Promise<SecretRead> {
  const stored = store.getString(key);
  if (stored === undefined || !isSealed(stored)) return { text: stored, unopened: null };
  try {
    return { text: await secrets.open(stored), unopened: null };
  } catch {
    return { text: undefined, unopened: stored };
  }
}

/**
 * Moves a sealed value that could not be opened from its entry to "<key>_unopened" (or the
 * first free "_2", "_3", ... after it, so an earlier one keeps its place), where no save reaches it.
 */
export async function setAsideUnopened(store: KeyValueStore, key: string, sealed: string): Promise<void> {
  let aside = unopenedKey(key);
  for (let n = 2; ![undefined, sealed].includes(store.getString(aside)); n++)
    aside = `${unopenedKey(key)}_${n}`;
  await store.setString(aside, sealed);
  await store.remove(key);
}

export function unopenedKey(key: string): string {
  return `${key}_unopened`;
}

export async function writeSecret(
  store: KeyValueStore,
  secrets: SecretBox,
  key: string,
  plain: string,
): Promise<void> {
  await store.setString(key, await secrets.seal(plain));
}
