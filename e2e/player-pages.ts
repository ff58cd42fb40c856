// What the player's browser tests share: the app opened in English (with an account when zapping or
// saving progress needs one), the player pushed as a playing screen would, and its video clock.

import type { Page } from '@playwright/test';
import type { PlayerScreenArgs } from '../src/core/player/player-args.ts';
import { expect, type TavikApp } from './fixtures.ts';

export async function openInEnglish(app: TavikApp, page: Page, withAccount = false): Promise<void> {
  if (withAccount) await app.openWithCatalogue();
  else await app.open();
  await page.evaluate(() => window.__tavik!.l10n.setLanguage('en'));
}

export async function play(
  page: Page,
  args: Partial<PlayerScreenArgs> & { streamUrl: string },
): Promise<void> {
  await page.evaluate((a) => window.__tavik!.openPlayer(a), {
    channelName: 'Kanal',
    mode: 'live' as const,
    ...args,
  });
  await page.getByTestId('player-screen').waitFor();
}

export const currentTime = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLVideoElement>('.player-screen video')?.currentTime ?? 0);

/** The picture has started and its clock has then moved on by `seconds`. */
export async function advances(page: Page, seconds: number): Promise<void> {
  await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(0);
  const start = await currentTime(page);
  await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(start + seconds);
}
