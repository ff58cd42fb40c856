import type { LinkOpener, SystemUi } from '../../core/platform.ts';

/** Remembers every address it was asked to open; `result` is what open answers. */
export class RecordingLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  result = true;

  open(url: string): Promise<boolean> {
    this.opened.push(url);
    return Promise.resolve(this.result);
  }
}

/** Remembers the system calls in order ("exit", "showKeyboard", "hideKeyboard"). */
export class RecordingSystemUi implements SystemUi {
  readonly calls: Array<'exit' | 'showKeyboard' | 'hideKeyboard'> = [];
  readonly keyboardPolicy = 'manual';
  /** What keyboardShown answers. */
  shown: boolean | null = null;

  exitApp(): void {
    this.calls.push('exit');
  }

  showKeyboard(): void {
    this.calls.push('showKeyboard');
  }

  hideKeyboard(): void {
    this.calls.push('hideKeyboard');
  }

  keyboardShown(): boolean | null {
    return this.shown;
  }
}
