import type { LinkOpener } from '../../core/platform.ts';
import { tizenKeysToRegister } from '../../core/remote-keys.ts';
import { BrowserSystemUi } from '../web/system-ui.ts';
import type { TizenApi, TvRuntime, WebOsApi } from './runtime.ts';

/**
 * Ending the app as each runtime's users expect: webOS goes back to where the app was opened
 * from (platformBack), Tizen closes the application, the Android shell finishes its activity.
 * The on-screen keyboard is the browser's own (TV keyboards open on a focused field).
 */
export class TvSystemUi extends BrowserSystemUi {
  constructor(private readonly _runtime: TvRuntime) {
    super();
  }

  override exitApp(): void {
    const runtime = this._runtime;
    if (runtime.kind === 'webos') runtime.webOS.platformBack();
    else if (runtime.kind === 'tizen') runtime.tizen.application.getCurrentApplication().exit();
    else void runtime.shell.exitApp();
  }
}

/** Tizen delivers the media, colour and number keys only to an app that registered them. */
export function registerTizenKeys(tizen: TizenApi): void {
  const input = tizen.tvinputdevice;
  if (!input) return;
  const supported = input.getSupportedKeys ? new Set(input.getSupportedKeys().map((k) => k.name)) : null;
  const names = tizenKeysToRegister.filter((name) => !supported || supported.has(name));
  if (input.registerKeyBatch) {
    input.registerKeyBatch(names);
    return;
  }
  for (const name of names) {
    try {
      input.registerKey(name);
    } catch {
      // A key this model's remote does not have; the others still count.
    }
  }
}

const viewOperation = 'http://tizen.org/appcontrol/operation/view';

/** Opens an address in the TV's own browser (or the app the system picks for it). */
export class TvLinkOpener implements LinkOpener {
  constructor(private readonly _runtime: TvRuntime) {}

  async open(url: string): Promise<boolean> {
    const runtime = this._runtime;
    if (runtime.kind === 'android') return (await runtime.shell.openUrl({ url })).opened;
    if (runtime.kind === 'tizen') return openOnTizen(runtime.tizen, url);
    return openOnWebOs(runtime.webOS, url);
  }
}

function openOnTizen(tizen: TizenApi, url: string): Promise<boolean> {
  const application = tizen.application;
  const { ApplicationControl } = application;
  if (!application.launchAppControl || !ApplicationControl) return Promise.resolve(false);
  return new Promise((resolve) => {
    try {
      application.launchAppControl?.(
        new ApplicationControl(viewOperation, url),
        null,
        () => resolve(true),
        () => resolve(false),
      );
    } catch {
      resolve(false);
    }
  });
}

function openOnWebOs(webOS: WebOsApi, url: string): Promise<boolean> {
  const service = webOS.service;
  if (!service) return Promise.resolve(false);
  return new Promise((resolve) => {
    service.request('luna://com.webos.applicationManager', {
      method: 'launch',
      parameters: { id: 'com.webos.app.browser', params: { target: url } },
      onSuccess: () => resolve(true),
      onFailure: () => resolve(false),
    });
  });
}
