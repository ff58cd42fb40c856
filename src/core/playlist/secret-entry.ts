// Entries that hold secrets (provider passwords, credential-bearing addresses, the PIN) are kept
// sealed in the preferences and plain in memory. A value written before sealing existed is read
// as it is and sealed at its next write.

import { isSealed, type KeyValueStore, type SecretBox } from '../platform.ts';

/** The plain text of a secret entry; undefined when it is missing or sealed with a key this device no longer has. */
export async function readSecret(
  store: KeyValueStore,
  secrets: SecretBox,
  key: string,
): Promise<string | undefined> {
  const stored = store.getString(key);
  if (stored === undefined || !isSealed(stored)) return stored;
  try {
    return await secrets.open(stored);
  } catch {
    return undefined;
  }
}

export async function writeSecret(
  store: KeyValueStore,
  secrets: SecretBox,
  key: string,
  plain: string,
): Promise<void> {
  await store.setString(key, await secrets.seal(plain));
}
