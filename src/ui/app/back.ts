import { overlayStack } from './overlays.ts';
import { pageStack } from './page-stack.ts';

/**
 * What Back does, wherever it comes from (the remote's Back key, Escape, the browser's back):
 * close the top dialog or sheet; else let the top page handle it; else pop the top page.
 */
export function goBack(): void {
  if (overlayStack.dismissTop()) return;
  const top = pageStack.top;
  if (top?.backHandler?.()) return;
  pageStack.pop();
}
