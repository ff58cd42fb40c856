// The page's own first frame: the build puts the empty home screen in each language into
// index.html (as JSON data blocks, markup that is parsed only when shown) with this code as a
// small inline script. Before the app's script has arrived, it shows the home screen the app is
// about to draw, but only where it can be exactly that one: nothing saved that would change it
// (an account, the AMOLED theme), the saved language, and the wide layout. Anywhere else the app
// draws the first frame itself. React then takes the pre-drawn page over as its own
// (take-over.tsx), or draws it again where it differs.

import { applyDesignUnit, CANVAS_WIDTH, unitPx } from '../app/design-unit.ts';
import { AUTOFOCUS_ATTRIBUTE, focusElement } from '../app/focus-manager.ts';
import { _formatDateTr, clockText } from '../screens/home/home-clock.ts';

/**
 * Where the preferences the first frame depends on are saved, and the language when none is. The
 * build hands the script the app's own values, so it does not carry the modules that own them
 * (the text tables among them).
 */
export interface FirstFrameKeys {
  accounts: string;
  lang: string;
  amoled: string;
  clock24: string;
  defaultLang: string;
}

/** What the pre-drawn frame depends on, read from the saved preferences. */
export interface FirstFrameChoice {
  lang: string;
  clock24: boolean;
}

/**
 * The attribute that marks the pre-drawn page, holding the time its clock shows (milliseconds
 * since the epoch); the data block of each language's page is named by it.
 */
export const FIRST_FRAME_ATTRIBUTE = 'data-first-frame';

/** Where the pre-drawn page keeps its test ids until the app is live, so nothing finds the page before then. */
export const FIRST_FRAME_TEST_ID_ATTRIBUTE = 'data-first-frame-testid';

/** Inline style attributes are refused by the page's policy; the build moves them here and this code sets them through the CSSOM. */
export const FIRST_FRAME_STYLE_ATTRIBUTE = 'data-first-frame-style';

/** A saved preference as the app's store reads it: JSON, undefined when absent, null when unreadable. */
function saved(read: (key: string) => string | null, key: string): unknown {
  const raw = read(key);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

/**
 * The pre-drawn variant that is exactly what the app draws first for these preferences, or null
 * when there is none: a saved account (its name, its rows and its sync are the app's to show), the
 * AMOLED theme, or any value the app would read differently. `languages` are those drawn.
 */
export function firstFrameChoice(
  read: (key: string) => string | null,
  keys: FirstFrameKeys,
  languages: readonly string[],
): FirstFrameChoice | null {
  if (read(keys.accounts) !== null) return null;
  const amoled = saved(read, keys.amoled);
  const clock24 = saved(read, keys.clock24);
  const savedLang = saved(read, keys.lang);
  const lang = savedLang === undefined ? keys.defaultLang : savedLang;
  if (amoled !== undefined && amoled !== false) return null;
  if (clock24 !== undefined && typeof clock24 !== 'boolean') return null;
  if (typeof lang !== 'string' || !languages.includes(lang)) return null;
  return { lang, clock24: clock24 ?? true };
}

/** Shows the pre-drawn home screen in `root` when it is right for this device and these preferences. */
export function showFirstFrame(
  doc: Document,
  read: (key: string) => string | null,
  keys: FirstFrameKeys,
  now: Date,
): boolean {
  const root = doc.getElementById('root');
  const blocks = [...doc.querySelectorAll(`script[${FIRST_FRAME_ATTRIBUTE}]`)];
  const languages = blocks.map((block) => block.getAttribute(FIRST_FRAME_ATTRIBUTE) ?? '');
  const choice = firstFrameChoice(read, keys, languages);
  const block = choice ? blocks[languages.indexOf(choice.lang)] : undefined;
  if (!root || !choice || !block || root.firstChild) return false;
  applyDesignUnit();
  // Drawn for the wide layout, which a window as wide as the design canvas has by a wide margin
  // (five tiles in a row, the whole top bar); narrower ones get the app's first frame, which
  // measures. Known without laying the page out, so the layout is the frame's own, a task later.
  // Compared as units, so a window exactly as wide as the canvas has no rounding to fall foul of.
  if (unitPx() > window.innerWidth / CANVAS_WIDTH) return false;
  const page = doc.createElement('template');
  page.innerHTML = JSON.parse(block.textContent ?? '') as string;
  root.append(page.content);
  root
    .querySelector(`[${FIRST_FRAME_ATTRIBUTE}]`)
    ?.setAttribute(FIRST_FRAME_ATTRIBUTE, String(now.getTime()));
  for (const element of root.querySelectorAll<HTMLElement | SVGElement>(`[${FIRST_FRAME_STYLE_ATTRIBUTE}]`)) {
    element.style.cssText = element.getAttribute(FIRST_FRAME_STYLE_ATTRIBUTE) ?? '';
    element.removeAttribute(FIRST_FRAME_STYLE_ATTRIBUTE);
  }
  const time = root.querySelector('.home-clock__time');
  const date = root.querySelector('.home-clock__date');
  if (time) time.textContent = clockText(now, choice.clock24);
  if (date) date.textContent = _formatDateTr(now, choice.lang);
  doc.documentElement.lang = choice.lang;
  // Focused as the frame is drawn: focusing lays the page out, which is that frame's work anyway
  // and not this script's (its task also runs the app's modules once they are in).
  const first = root.querySelector<HTMLElement>(`[${AUTOFOCUS_ATTRIBUTE}]`);
  requestAnimationFrame(() => {
    if (first?.isConnected && doc.activeElement === doc.body) focusElement(first);
  });
  return true;
}
