import type { KeyboardPolicy, LinkOpener, SystemUi } from '../../core/platform.ts';

/** The VirtualKeyboard API (Chromium); absent elsewhere, where the browser decides on its own. */
interface VirtualKeyboard {
  show(): void;
  hide(): void;
}

type KeyboardPolicyElement = HTMLElement & { virtualKeyboardPolicy?: string };

function virtualKeyboard(): VirtualKeyboard | undefined {
  return (navigator as Navigator & { virtualKeyboard?: VirtualKeyboard }).virtualKeyboard;
}

export const closedPageText = 'Tavik Player is closed. You can close this tab.';

/** webOS tells when its on-screen keyboard comes and goes (event.detail.visibility). */
interface KeyboardStateEvent extends Event {
  detail?: { visibility?: boolean };
}

export class BrowserSystemUi implements SystemUi {
  /** Where the VirtualKeyboard API exists the fields ask for the keyboard; elsewhere the browser brings it on focus. */
  readonly keyboardPolicy: KeyboardPolicy = virtualKeyboard() ? 'manual' : 'auto';
  private shown: boolean | null = null;

  constructor() {
    document.addEventListener('keyboardStateChange', (event: KeyboardStateEvent) => {
      if (typeof event.detail?.visibility === 'boolean') this.shown = event.detail.visibility;
    });
  }

  /** A page may only close a window it opened itself; otherwise it says the tab can be closed. */
  exitApp(): void {
    window.close();
    setTimeout(() => {
      if (window.closed) return;
      const note = document.createElement('p');
      note.textContent = closedPageText;
      note.style.cssText = 'margin:40vh auto;text-align:center;font:20px sans-serif;color:#ccc';
      document.body.textContent = '';
      document.body.appendChild(note);
      document.body.style.background = '#000';
    }, 100);
  }

  /** Shows the on-screen keyboard for the focused field, which then keeps it until told to hide it. */
  showKeyboard(): void {
    const keyboard = virtualKeyboard();
    if (!keyboard) return;
    const focused = document.activeElement as KeyboardPolicyElement | null;
    if (focused && 'virtualKeyboardPolicy' in focused) focused.virtualKeyboardPolicy = 'manual';
    keyboard.show();
  }

  hideKeyboard(): void {
    virtualKeyboard()?.hide();
  }

  keyboardShown(): boolean | null {
    return this.shown;
  }
}

export class WindowLinkOpener implements LinkOpener {
  open(url: string): Promise<boolean> {
    const opened = window.open(url, '_blank');
    // The opened page must not be able to steer the app's window.
    if (opened) opened.opener = null;
    return Promise.resolve(opened !== null);
  }
}
