import { useLayoutEffect, type RefObject } from 'react';
import { focusElement, scopeHasFocus } from './focus-manager.ts';

/**
 * When first shown, focuses the element if `autofocus` is set and nothing usable in its scope
 * (page, dialog, sheet) has focus yet. Later changes of `autofocus` never steal focus.
 */
export function useAutofocus(ref: RefObject<HTMLElement | null>, autofocus: boolean | undefined): void {
  useLayoutEffect(() => {
    const element = ref.current;
    const scope = element?.closest('[data-focus-scope]');
    if (autofocus && element && scope && !scopeHasFocus(scope)) focusElement(element);
    // Only on the first build, by design.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
