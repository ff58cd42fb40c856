// Old TV engines (Chromium 68 to 87) lack some CSS the app's styles use. The build adds a fallback
// rule behind one class per missing capability (tools/build/css-fallbacks.ts); this module finds,
// by trying, what the engine lacks and sets those classes on <html>, so a current browser keeps
// the plain rules and pays nothing but this check.

export const cssFallbackClass = {
  /** `gap` on flex containers (Chromium 84). */
  flexGap: 'no-flex-gap',
  /** `:focus-visible` (Chromium 86); without it the whole rule would be dropped. */
  focusVisible: 'no-focus-visible',
  /** `aspect-ratio` (Chromium 88). */
  aspectRatio: 'no-aspect-ratio',
} as const;

function supports(property: string, value: string): boolean {
  return typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports(property, value);
}

function supportsSelector(selector: string): boolean {
  // CSS.supports('selector(...)') came later than some selectors; asking the engine to match it is exact.
  try {
    document.documentElement.matches(selector);
    return true;
  } catch {
    return false;
  }
}

/** Grid gap is older than flex gap, so only laying out a flex box tells them apart. */
function supportsFlexGap(doc: Document): boolean {
  const box = doc.createElement('div');
  box.style.cssText = 'display:flex;flex-direction:column;row-gap:1px;position:absolute;visibility:hidden';
  box.appendChild(doc.createElement('div'));
  box.appendChild(doc.createElement('div'));
  doc.documentElement.appendChild(box);
  const gapped = box.scrollHeight === 1;
  box.remove();
  return gapped;
}

/**
 * The fallback classes this engine needs. Every engine with aspect-ratio (Chromium 88, Firefox 89,
 * Safari 15) came after its flex gap (84, 63, 14.1), so only an engine without it lays out the
 * flex gap probe: on a TV box that layout was some 4 of the 18 ms the start-up's own code ran
 * before the first render.
 */
export function missingCssCapabilities(doc: Document): string[] {
  const missing: string[] = [];
  const aspectRatio = supports('aspect-ratio', '1 / 1');
  if (!aspectRatio && !supportsFlexGap(doc)) missing.push(cssFallbackClass.flexGap);
  if (!supportsSelector(':focus-visible')) missing.push(cssFallbackClass.focusVisible);
  if (!aspectRatio) missing.push(cssFallbackClass.aspectRatio);
  return missing;
}

export function applyCssFallbacks(doc: Document = document): void {
  for (const name of missingCssCapabilities(doc)) doc.documentElement.classList.add(name);
}
