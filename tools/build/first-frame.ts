import { createServer, type Plugin, type Rollup } from 'vite';
import { defaultLanguage, languageStoreKey, type LanguageCode } from '../../src/core/l10n/index.ts';
import { ACCOUNTS_KEY } from '../../src/core/playlist/account-book.ts';
import { settingKey } from '../../src/core/playlist/settings.ts';
import {
  FIRST_FRAME_ATTRIBUTE,
  FIRST_FRAME_STYLE_ATTRIBUTE,
  FIRST_FRAME_TEST_ID_ATTRIBUTE,
  type FirstFrameKeys,
} from '../../src/ui/first-frame/first-frame.ts';
import { iifeBundle } from './iife-bundle.ts';

const renderModule = '/src/ui/first-frame/render-home.tsx';
const bootEntry = 'src/ui/first-frame/first-frame-entry.ts';

/**
 * React's markup of a page made ready to be shown from index.html: test ids moved aside until
 * the app has taken the page over, so nothing waits on or clicks the copy before the app is
 * live; style attributes moved aside, for the page's policy refuses inline styles (the inline
 * script sets them again through the CSSOM); and the page marked as the pre-drawn one. React
 * escapes every quote, so `"` only ends attributes.
 */
export function templateMarkup(markup: string): string {
  return markup
    .replace(/ data-testid="/g, ` ${FIRST_FRAME_TEST_ID_ATTRIBUTE}="`)
    .replace(/ style="/g, ` ${FIRST_FRAME_STYLE_ATTRIBUTE}="`)
    .replace(/^<div /, `<div ${FIRST_FRAME_ATTRIBUTE}="" `);
}

/** The empty home screen in each language, drawn by the app's own components. */
async function renderPages(root: string): Promise<Record<LanguageCode, string>> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const { renderEmptyHome } = (await server.ssrLoadModule(
      renderModule,
    )) as typeof import('../../src/ui/first-frame/render-home.tsx');
    return await renderEmptyHome();
  } finally {
    await server.close();
  }
}

/** The inline script, as small as it can be: only what it uses of the modules it imports. */
const bootScript = (root: string, target: string): Promise<string> =>
  iifeBundle(root, target, bootEntry, 'tavikFirstFrame', { treeshake: { moduleSideEffects: false } });

const keys: FirstFrameKeys = {
  accounts: ACCOUNTS_KEY,
  lang: languageStoreKey,
  amoled: settingKey('amoled'),
  clock24: settingKey('clock24'),
  defaultLang: defaultLanguage,
};

/** An attribute value in double quotes. */
const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * The start-up stylesheet put into the page itself, so the first frame waits for no second
 * answer of the server (the page's policy allows the style by its hash). The file stays in the
 * build, where the old-engine check reads it.
 */
function withInlineStyles(html: string, bundle: Rollup.OutputBundle): string {
  return html.replace(/<link rel="stylesheet"[^>]*? href="\/([^"]+)"[^>]*>/g, (link, file: string) => {
    const asset = bundle[file];
    if (asset?.type !== 'asset') return link;
    const css = String(asset.source);
    if (css.includes('</')) throw new Error(`${file} cannot be put into a style element.`);
    return `<style>${css}</style>`;
  });
}

/**
 * A page's markup as the body of a data block: a JSON string with every `<` escaped, so nothing in
 * it can end the element or start a comment or tag. The page parses the one block it shows, not
 * the four it carries: parsed as templates, the other languages' pages took a TV box (6x) some
 * 6 ms of the page's parse.
 */
export function pageDataBlock(markup: string): string {
  return JSON.stringify(markup).replace(/</g, '\\u003c');
}

/**
 * index.html carries the empty home screen of each language and the inline script that shows the
 * right one (src/ui/first-frame/first-frame.ts), so the first frame needs none of the app's script;
 * with `inlineStyles`, the start-up stylesheet too (for a page that comes over the network).
 */
export function firstFrame(target: string, { inlineStyles }: { inlineStyles: boolean }): Plugin {
  let root = process.cwd();
  return {
    name: 'tavik:first-frame',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const [pages, script] = await Promise.all([renderPages(root), bootScript(root, target)]);
        const blocks = Object.entries(pages)
          .map(
            ([lang, markup]) =>
              `<script type="application/json" ${FIRST_FRAME_ATTRIBUTE}="${lang}">${pageDataBlock(templateMarkup(markup))}</script>`,
          )
          .join('');
        const rootElement = '<div id="root"></div>';
        if (!html.includes(rootElement)) throw new Error('index.html has no empty #root element.');
        return html.replace(
          rootElement,
          `${rootElement}${blocks}<script data-keys="${attribute(JSON.stringify(keys))}">${script}</script>`,
        );
      },
    },
    // After every stylesheet has its fallbacks (they are added as the bundle is written out).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (!inlineStyles || page?.type !== 'asset') return;
        page.source = withInlineStyles(String(page.source), bundle);
      },
    },
  };
}
