import { useLayoutEffect, type RefObject } from 'react';
import { APP_READY_ATTRIBUTE } from './AppShell.tsx';
import { focusElement, scopeHasFocus } from './focus-manager.ts';

/**
 * When first shown, focuses the element if `autofocus` is set and nothing usable in its scope
 * (page, dialog, sheet) has focus yet. Later changes of `autofocus` never steal focus.
 */
export function useAutofocus(ref: RefObject<HTMLElement | null>, autofocus: boolean | undefined): void {
  useLayoutEffect(() => {
    if (!autofocus) return;
    const focus = () => {
      const element = ref.current;
      const scope = element?.closest('[data-focus-scope]');
      if (element && scope && !scopeHasFocus(scope)) focusElement(element);
    };
    // Once the app is live a key may follow an opening at once, so the focus is placed in the
    // commit. Before, at start-up, it is placed as the first frame begins, still before that frame
    // is painted: focusing lays the page out, and in the first commit's task the first screen's
    // layout (its fonts looked up for the first time) was most of a TV box's 100 ms.
    if (document.documentElement.hasAttribute(APP_READY_ATTRIBUTE)) return focus();
    const frame = requestAnimationFrame(focus);
    return () => cancelAnimationFrame(frame);
    // Only on the first build, by design.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
