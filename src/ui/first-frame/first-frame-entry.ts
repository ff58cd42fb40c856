// The inline script of index.html (built by tools/build/first-frame.ts), handed the keys of the
// saved preferences in its data-keys attribute. Whatever goes wrong here, the page is left empty
// for the app to draw.
import { showFirstFrame, type FirstFrameKeys } from './first-frame.ts';

try {
  const keys = JSON.parse(document.currentScript?.dataset.keys ?? 'null') as FirstFrameKeys;
  showFirstFrame(document, (key) => localStorage.getItem(key), keys, new Date());
} catch {
  document.getElementById('root')?.replaceChildren();
}
