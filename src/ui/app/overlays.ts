// Modal dialogs, bottom sheets and snack bars, shown from anywhere (a screen, a service callback)
// and drawn by the overlay host above the pages. Dialogs and sheets trap focus while open and give
// it back to where it was when they close.

import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../core/notifier.ts';

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayOptions {
  /** Back and a tap outside close it with no result; false for a choice the user must make. Default true. */
  dismissible?: boolean;
  /** What assistive technology announces for it. */
  label?: string;
  /** A class added to the panel, for dialogs that look different from the rest (wider, framed). */
  panelClass?: string;
}

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly dismissible: boolean;
  readonly label: string | undefined;
  readonly panelClass: string | undefined;
  readonly returnFocus: Element | null;
  readonly close: (result?: unknown) => void;
  /** Set by the host once the overlay is on screen; Back cannot dismiss what was never seen. */
  shown: boolean;
}

export interface SnackBarOptions {
  /** Background colour; the panel colour when absent. */
  color?: string;
  /** How long it stays; 3 seconds when absent. */
  durationMs?: number;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  readonly color: string | undefined;
}

const DEFAULT_SNACK_MS = 3000;

export class OverlayStack extends ChangeNotifier {
  private _nextId = 1;
  entries: OverlayEntry[] = [];
  snackBars: SnackBarEntry[] = [];
  /** Set when an overlay closes, taken by the host once the overlay is gone from the screen. */
  pendingFocusReturn: Element | null = null;

  open<T>(
    kind: OverlayKind,
    render: (close: (result?: T) => void) => ReactNode,
    options: OverlayOptions,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this._nextId++;
      const entry: OverlayEntry = {
        id,
        kind,
        render: render as (close: (result?: unknown) => void) => ReactNode,
        dismissible: options.dismissible ?? true,
        label: options.label,
        panelClass: options.panelClass,
        returnFocus: document.activeElement,
        shown: false,
        close: (result) => {
          if (!this.entries.includes(entry)) return;
          this.entries = this.entries.filter((other) => other !== entry);
          this.pendingFocusReturn = entry.returnFocus;
          this.notify();
          resolve(result as T | undefined);
        },
      };
      this.entries = [...this.entries, entry];
      this.notify();
    });
  }

  get top(): OverlayEntry | undefined {
    return this.entries.at(-1);
  }

  /**
   * Back with an overlay open: closes the top one when it may be dismissed. A Back that arrives
   * before the overlay reached the screen (a quick double press) is absorbed. False when none is open.
   */
  dismissTop(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.dismissible && top.shown) top.close(undefined);
    return true;
  }

  snack(text: string, options: SnackBarOptions): void {
    const entry: SnackBarEntry = { id: this._nextId++, text, color: options.color };
    this.snackBars = [...this.snackBars, entry];
    this.notify();
    setTimeout(() => {
      this.snackBars = this.snackBars.filter((other) => other !== entry);
      this.notify();
    }, options.durationMs ?? DEFAULT_SNACK_MS);
  }
}

/** The app's one overlay stack. */
export const overlayStack = new OverlayStack();

/**
 * Shows a modal dialog. `render` draws its content inside the dialog panel and gets `close`;
 * the promise resolves with the value given to close, or undefined when it was dismissed.
 */
export function showDialog<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return overlayStack.open('dialog', render, options);
}

/** Shows a bottom sheet; otherwise like showDialog. */
export function showSheet<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return overlayStack.open('sheet', render, options);
}

/** Shows a short message at the bottom of the screen; it takes no focus and goes away by itself. */
export function showSnackBar(text: string, options: SnackBarOptions = {}): void {
  overlayStack.snack(text, options);
}
