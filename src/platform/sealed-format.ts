// The one form of a sealed value, on every platform: SEALED_PREFIX, then base64 of the 12-byte
// AES-GCM nonce followed by the ciphertext with its 16-byte tag at the end. A value sealed on one
// platform's box reads the same way on another's (each with its own key).

import { SEALED_PREFIX } from '../core/platform.ts';

export const nonceBytes = 12;
export const tagBytes = 16;

export const openFailure =
  'The sealed value could not be opened: it is damaged or was sealed with another key.';

export interface SealedParts {
  nonce: Uint8Array<ArrayBuffer>;
  /** The ciphertext followed by its tag, as AES-GCM gives and takes it. */
  sealed: Uint8Array<ArrayBuffer>;
}

export function formatSealed({ nonce, sealed }: SealedParts): string {
  const bytes = new Uint8Array(nonce.length + sealed.length);
  bytes.set(nonce);
  bytes.set(sealed, nonce.length);
  return SEALED_PREFIX + toBase64(bytes);
}

/** The parts of a sealed text; null when it is not one (no prefix, not base64, too short for nonce and tag). */
export function parseSealed(text: string): SealedParts | null {
  if (!text.startsWith(SEALED_PREFIX)) return null;
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = fromBase64(text.slice(SEALED_PREFIX.length));
  } catch {
    return null;
  }
  if (bytes.length < nonceBytes + tagBytes) return null;
  return { nonce: bytes.subarray(0, nonceBytes), sealed: bytes.subarray(nonceBytes) };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
