// Decides, from the vendor's version answer and what the installed app knows about itself,
// whether an update is offered, which links open it and whether it is mandatory.

import { isMap, text } from '../item-fields.ts';
import type { AppInfo } from '../platform.ts';

export interface UpdatePayload {
  currentVersion: string;
  latestVersion: string;
  /** Never empty. */
  primaryUrl: string;
  /** May be empty. */
  fallbackUrl: string;
  releaseNotes: string;
  required: boolean;
}

/** The store's public page of this app (a details address whose id parameter is the package name). */
export interface StoreListing {
  webUrl: string;
}

const playStoreInstaller = 'com.android.vending';
const defaultMinSdk = 24;

/**
 * An integer gives itself, another number its integer part; anything else is read as decimal
 * text, and the default stands in when that text is not a whole number.
 */
export function _parseInt(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  // Only text can spell a number; a missing value, a truth value or an object reads as no number.
  const source = typeof value === 'string' ? value : '';
  if (!/^\s*[+-]?\d+\s*$/.test(source)) return fallback;
  const n = Number.parseInt(source.trim(), 10);
  return Number.isSafeInteger(n) ? n : fallback;
}

/** Notes in the current language, else English, else Turkish; plain text notes are used as they are. */
export function _pickLocalizedNotes(value: unknown, languageCode: string): string {
  if (typeof value === 'string') return value.trim();
  if (!isMap(value)) return '';
  for (const code of [languageCode, 'en', 'tr']) {
    if (value[code] !== undefined && value[code] !== null) return text(value, code).trim();
  }
  return '';
}

/** The app's id in the store, taken from the id parameter of its store page. */
export function packageNameOf(listing: StoreListing): string {
  try {
    return new URL(listing.webUrl).searchParams.get('id')?.trim() ?? '';
  } catch {
    return '';
  }
}

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol.replace(/:$/, '').toLowerCase();
  } catch {
    return null;
  }
}

/**
 * A downloaded installer must come over https: over plain http anyone on the path could swap
 * the app the user installs. Store links may also be the store app's own "market" links.
 */
export function isSafeDownloadLink(url: string): boolean {
  return schemeOf(url) === 'https';
}

export function isSafeStoreLink(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'https' || scheme === 'market';
}

function trimmedLink(
  android: Record<string, unknown>,
  key: string,
  isSafe: (url: string) => boolean,
): string {
  const url = text(android, key).trim();
  return url !== '' && isSafe(url) ? url : '';
}

/** The offer the answer makes to this installation, or null when it offers nothing. */
export function evaluateVersionAnswer(
  answer: unknown,
  app: AppInfo,
  listing: StoreListing,
  languageCode: string,
): UpdatePayload | null {
  if (!isMap(answer) || answer.success !== true || !isMap(answer.android)) return null;
  const android = answer.android;

  const latestBuild = _parseInt(android.latest_build, 0);
  const minBuild = _parseInt(android.min_supported_build, 1);
  const latestVersion = text(android, 'latest_version').trim();
  if (latestBuild <= 0 || latestVersion === '') return null;

  const installedBuild = _parseInt(app.buildNumber, 0);
  if (installedBuild >= latestBuild) return null;
  // Off Android there is nothing this build could install.
  if (app.androidApiLevel === null || app.androidApiLevel < _parseInt(android.min_sdk, defaultMinSdk))
    return null;

  let storeLink = trimmedLink(android, 'play_url', isSafeStoreLink);
  let downloadLink = trimmedLink(android, 'apk_url', isSafeDownloadLink);
  const fromStore = (app.installer ?? '').toLowerCase() === playStoreInstaller;
  const packageName = packageNameOf(listing);
  let webStoreLink = packageName !== '' ? listing.webUrl : '';
  if (storeLink === '' && packageName !== '')
    storeLink = `market://details?id=${encodeURIComponent(packageName)}`;

  let primaryUrl: string;
  if (fromStore) {
    primaryUrl = storeLink;
  } else {
    if (downloadLink === '') downloadLink = storeLink;
    if (webStoreLink === '') webStoreLink = storeLink;
    primaryUrl = downloadLink;
  }
  if (primaryUrl === '') return null;

  return {
    currentVersion: app.versionName,
    latestVersion,
    primaryUrl,
    fallbackUrl: webStoreLink,
    releaseNotes: _pickLocalizedNotes(android.release_notes, languageCode),
    required: minBuild >= 2 && installedBuild < minBuild,
  };
}

/** The links to try, in order: the primary one, then a different fallback. Unsafe schemes are left out. */
export function updateLinkCandidates(payload: UpdatePayload): string[] {
  const candidates = [payload.primaryUrl];
  if (payload.fallbackUrl !== '' && payload.fallbackUrl !== payload.primaryUrl)
    candidates.push(payload.fallbackUrl);
  return candidates.filter(isSafeStoreLink);
}
