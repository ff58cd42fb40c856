import { buildConfig } from '../../core/build-config.ts';
import { bridgeServerMeta, bridgeTokenMeta } from '../../core/net/bridge-protocol.ts';
import type { AppInfo, HttpClient, Platform } from '../../core/platform.ts';
import { createSlicedJson } from '../sliced-json.ts';
import { BridgeHttpClient } from '../web/bridge-http-client.ts';
import { browserDevice } from '../web/device.ts';
import { hasPrivateFileSystem, IdbFileStore } from '../web/idb-file-store.ts';
import { LocalStorageStore } from '../web/local-store.ts';
import { OpfsFileStore } from '../web/opfs-file-store.ts';
import { WebSecretBox } from '../web/secret-box.ts';
import { pageStepping } from '../web/yield.ts';
import type { AndroidShellInfo, TavikShellPlugin, TizenApi, TvRuntime, WebOsApi } from './runtime.ts';
import { DirectHttpClient } from './direct-http-client.ts';
import { registerTizenKeys, TvLinkOpener, TvSystemUi } from './tv-system.ts';

export { tvRuntimeOf, type RuntimeScope, type TvRuntime } from './runtime.ts';

/**
 * The platform of a packaged TV app: the browser's storage and crypto as on the web, but no
 * companion server. webOS and Tizen reach providers straight from the page; the Android shell
 * lets the page use its native loopback relay, which speaks the companion server's protocol.
 */
export async function createTvPlatform(runtime: TvRuntime): Promise<Platform> {
  let http: HttpClient;
  let appInfo: AppInfo;
  if (runtime.kind === 'android') {
    const info = await runtime.shell.info();
    http = new BridgeHttpClient(info.relayToken, info.relayBase);
    // The player's engine finds the relay where the companion server's page says where it is.
    addMeta(bridgeTokenMeta, info.relayToken);
    addMeta(bridgeServerMeta, info.relayBase);
    installShellWakeLock(runtime.shell);
    appInfo = androidAppInfo(info);
  } else {
    if (runtime.kind === 'tizen') registerTizenKeys(runtime.tizen);
    http = new DirectHttpClient();
    appInfo = {
      versionName:
        (runtime.kind === 'tizen' ? tizenVersion(runtime.tizen) : await webOsVersion(runtime.webOS)) ??
        buildConfig.versionName,
      buildNumber: buildConfig.buildNumber,
      installer: null,
      androidApiLevel: null,
    };
  }
  return {
    store: new LocalStorageStore(localStorage),
    secrets: new WebSecretBox(),
    files: hasPrivateFileSystem() ? new OpfsFileStore() : new IdbFileStore(),
    json: createSlicedJson(pageStepping),
    http,
    clock: { now: () => Date.now() },
    stepping: pageStepping,
    appInfo,
    links: new TvLinkOpener(runtime),
    system: new TvSystemUi(runtime),
    device: browserDevice(),
  };
}

function addMeta(name: string, content: string): void {
  const meta = document.createElement('meta');
  meta.name = name;
  meta.content = content;
  document.head.appendChild(meta);
}

/**
 * An Android WebView has no Screen Wake Lock API; the shell keeps the screen on for it, behind the
 * same API the player uses in browsers.
 */
function installShellWakeLock(shell: TavikShellPlugin): void {
  if ('wakeLock' in navigator) return;
  const wakeLock = {
    request: async () => {
      await shell.keepAwake({ on: true });
      return { release: () => shell.keepAwake({ on: false }) };
    },
  };
  Object.defineProperty(navigator, 'wakeLock', { value: wakeLock, configurable: true });
}

function androidAppInfo(info: AndroidShellInfo): AppInfo {
  return {
    versionName: info.versionName,
    buildNumber: info.versionCode,
    installer: info.installer,
    androidApiLevel: info.apiLevel,
  };
}

function tizenVersion(tizen: TizenApi): string | null {
  try {
    return tizen.application.getCurrentApplication().appInfo?.version ?? null;
  } catch {
    return null;
  }
}

function webOsVersion(webOS: WebOsApi): Promise<string | null> {
  if (!webOS.fetchAppInfo) return Promise.resolve(null);
  return new Promise((resolve) => {
    // Older runtimes never call back when appinfo.json cannot be read.
    const timer = setTimeout(() => resolve(null), 1000);
    webOS.fetchAppInfo?.((info) => {
      clearTimeout(timer);
      resolve(info?.version ?? null);
    });
  });
}
