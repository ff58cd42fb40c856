import type { LinkOpener, SystemUi } from '../../core/platform.ts';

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

export class BrowserSystemUi implements SystemUi {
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
}

export class WindowLinkOpener implements LinkOpener {
  open(url: string): Promise<boolean> {
    const opened = window.open(url, '_blank');
    // The opened page must not be able to steer the app's window.
    if (opened) opened.opener = null;
    return Promise.resolve(opened !== null);
  }
}
