import type { TestInfo } from '@playwright/test';

// The fake provider's programmes start on quarter hours: a test that reads what is on now from the
// provider and then from the page, or walks the guide while its clock moves, must not straddle one,
// so it waits out the last ninety seconds before it.
const QUARTER_HOUR = 15 * 60_000;

export async function waitOutProgrammeChange(testInfo: TestInfo): Promise<void> {
  const left = QUARTER_HOUR - (Date.now() % QUARTER_HOUR);
  if (left > 90_000) return;
  testInfo.setTimeout(testInfo.timeout + left + 1000);
  await new Promise((resolve) => setTimeout(resolve, left + 1000));
}
