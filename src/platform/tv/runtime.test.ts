/*
 * Feeds tvRuntimeOf hand-made page objects and checks which runtime kind it picks, then that the
 * Android shell's calls reach Capacitor's bridge.
 */
import { describe, expect, it } from 'vitest';
import { tvRuntimeOf, type RuntimeScope } from './runtime.ts';

const capacitor = (platform: string, plugins = ['TavikShell']) => ({
  getPlatform: () => platform,
  // Echoes its arguments, so a result like "TavikShell.info" shows which plugin and method were
  // called.
  nativePromise: (plugin: string, method: string) => Promise.resolve(`${plugin}.${method}`),
  PluginHeaders: plugins.map((name) => ({ name })),
});

describe('tvRuntimeOf', () => {
  // Android needs both the platform name and the plugin header; the last two rows each drop one.
  it.each([
    ['a browser', {}, null],
    ['webOS', { webOS: { platformBack: () => undefined } }, 'webos'],
    ['a webOS object without platformBack (a page that defines its own)', { webOS: {} }, null],
    ['Tizen', { tizen: { application: { getCurrentApplication: () => ({ exit() {} }) } } }, 'tizen'],
    ['the Android shell', { Capacitor: capacitor('android') }, 'android'],
    ['Capacitor on the web', { Capacitor: capacitor('web') }, null],
    ['Capacitor on Android without the app plugin', { Capacitor: capacitor('android', []) }, null],
  ])('%s', (_case, scope, kind) => {
    expect(tvRuntimeOf(scope as RuntimeScope)?.kind ?? null).toBe(kind);
  });

  it('calls the Android shell through the native bridge', async () => {
    const runtime = tvRuntimeOf({ Capacitor: capacitor('android') });
    // Any other kind makes this false, which fails the comparison too.
    expect(runtime?.kind === 'android' && (await runtime.shell.info())).toBe('TavikShell.info');
  });
});
