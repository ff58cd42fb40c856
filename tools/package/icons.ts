// `npm run icons`: renders the app's own icon and TV banner (packaging/*.svg) to the PNG sizes the
// packages need, with the system Chromium. The PNGs are kept in the repository, so packaging needs
// no browser; run this again after changing a drawing.

import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../../e2e/chromium-path.ts';
import { iconFiles } from './icon-files.ts';

const packaging = fileURLToPath(new URL('../../packaging/', import.meta.url));

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await mkdir(join(packaging, 'icons'), { recursive: true });
    for (const icon of iconFiles) {
      const svg = await readFile(join(packaging, icon.drawing), 'utf8');
      const page = await browser.newPage({ viewport: { width: icon.width, height: icon.height } });
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}svg{display:block;width:100vw;height:100vh}</style>${svg}`,
      );
      await page.screenshot({ path: join(packaging, 'icons', icon.file), omitBackground: true });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

await main();
