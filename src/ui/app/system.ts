// The platform's system side as the views reach it (the on-screen keyboard, ending the app).
// main() installs the real one; until then it does nothing.

import type { SystemUi } from '../../core/platform.ts';

let current: SystemUi = {
  exitApp() {},
  keyboardPolicy: 'auto',
  showKeyboard() {},
  hideKeyboard() {},
  keyboardShown: () => null,
};

export function installSystemUi(system: SystemUi): void {
  current = system;
}

export function systemUi(): SystemUi {
  return current;
}
