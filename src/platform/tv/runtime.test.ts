import { describe, expect, it } from 'vitest';
import { tvRuntimeOf, type RuntimeScope, type TavikShellPlugin } from './runtime.ts';

const shell = {} as TavikShellPlugin;
const capacitor = (platform: string, plugins = { TavikShell: shell }) => ({
  getPlatform: () => platform,
  Plugins: plugins,
});

describe('tvRuntimeOf', () => {
  it.each([
    ['a browser', {}, null],
    ['webOS', { webOS: { platformBack: () => undefined } }, 'webos'],
    ['a webOS object without platformBack (a page that defines its own)', { webOS: {} }, null],
    ['Tizen', { tizen: { application: { getCurrentApplication: () => ({ exit() {} }) } } }, 'tizen'],
    ['the Android shell', { Capacitor: capacitor('android') }, 'android'],
    ['Capacitor on the web', { Capacitor: capacitor('web') }, null],
    ['Capacitor on Android without the app plugin', { Capacitor: capacitor('android', {} as never) }, null],
  ])('%s', (_case, scope, kind) => {
    expect(tvRuntimeOf(scope as RuntimeScope)?.kind ?? null).toBe(kind);
  });
});
