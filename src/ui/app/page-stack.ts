// The page stack: the home page at the bottom, every other screen pushed on top by the screen that
// opens it. Pages below the top stay mounted (their state survives) but hidden and inert.

import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { ChangeNotifier } from '../../core/notifier.ts';

/** Returns true when it handled Back itself, so the page must not be popped. */
export type BackHandler = () => boolean;

export interface PageEntry {
  readonly id: number;
  readonly element: ReactNode;
  backHandler: BackHandler | null;
  /** Where focus was in the page below when this one was pushed; it goes back there on pop. */
  readonly returnFocus: Element | null;
  /**
   * Set by the page itself when something else than `returnFocus` should have focus below once it
   * is popped (the channel a player zapped to); false leaves it to `returnFocus`.
   */
  placeReturnFocus: (() => boolean) | null;
  readonly onPopped: () => void;
}

/** How focus goes back into the page below a popped one. */
export type FocusReturn = Pick<PageEntry, 'returnFocus' | 'placeReturnFocus'>;

export class PageStack extends ChangeNotifier {
  private _nextId = 1;
  entries: PageEntry[] = [];
  /** Set by pop, taken by the page host once the page below is shown again. */
  pendingFocusReturn: FocusReturn | null = null;

  /** Starts the stack with its root page; earlier pages are dropped. */
  setRoot(element: ReactNode): void {
    this.entries = [this._entry(element, null, () => {})];
    this.notify();
  }

  /** Pushes a page; resolves when that page is popped again. */
  push(element: ReactNode): Promise<void> {
    return new Promise((resolve) => {
      this.entries = [...this.entries, this._entry(element, document.activeElement, resolve)];
      this.notify();
    });
  }

  /** Pops the top page; the root page is never popped (false then). */
  pop(): boolean {
    if (this.entries.length <= 1) return false;
    const top = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    this.pendingFocusReturn = { returnFocus: top.returnFocus, placeReturnFocus: top.placeReturnFocus };
    this.notify();
    top.onPopped();
    return true;
  }

  get top(): PageEntry | undefined {
    return this.entries.at(-1);
  }

  private _entry(element: ReactNode, returnFocus: Element | null, onPopped: () => void): PageEntry {
    return { id: this._nextId++, element, backHandler: null, returnFocus, placeReturnFocus: null, onPopped };
  }
}

/** The app's one page stack. */
export const pageStack = new PageStack();

/** What a screen uses to open and close pages: push resolves when the pushed page is popped. */
export interface Navigator {
  push(element: ReactNode): Promise<void>;
  pop(): boolean;
}

/** The page stack as a screen sees it. */
export function useNavigator(): Navigator {
  return pageStack;
}

/** The id of the page a view is rendered in (0 outside any page). */
export const PageContext = createContext(0);

/** Keeps one of the calling page's hooks set on its entry while the page is mounted, calling the latest function. */
function usePageHook(field: 'backHandler' | 'placeReturnFocus', hook: () => boolean): void {
  const pageId = useContext(PageContext);
  const latest = useRef(hook);
  useEffect(() => {
    latest.current = hook;
  });
  useEffect(() => {
    const entry = pageStack.entries.find((page) => page.id === pageId);
    if (!entry) return;
    const current = () => latest.current();
    entry[field] = current;
    return () => {
      if (entry[field] === current) entry[field] = null;
    };
  }, [pageId, field]);
}

/**
 * Lets the calling page intercept Back (the remote's Back, Escape, the browser's back) while it is
 * the top page and no dialog or sheet is open. The handler returns true when it dealt with Back;
 * returning false lets the page be popped as usual.
 */
export function useBackHandler(handler: BackHandler): void {
  usePageHook('backHandler', handler);
}

/**
 * Lets the calling page say where focus goes in the page below when it is popped. `place` runs
 * once that page is shown again and returns false when it put focus nowhere (focus then goes back
 * where it was when this page was pushed).
 */
export function useReturnFocus(place: () => boolean): void {
  usePageHook('placeReturnFocus', place);
}
