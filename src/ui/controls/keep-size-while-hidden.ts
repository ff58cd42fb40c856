import { observeElementRect } from '@tanstack/react-virtual';

/**
 * For a virtualised list: a page under the top one is not displayed and measures 0 by 0, which
 * would unmount every row; the list keeps the size it last had instead, so the focused row is still
 * there for Back to return to.
 */
export const keepSizeWhileHidden: typeof observeElementRect = (instance, report) =>
  observeElementRect(instance, (rect) => {
    if (rect.width > 0 || rect.height > 0) report(rect);
  });
