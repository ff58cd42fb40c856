// The packaged TV runtimes the app can find itself in, told apart by the objects each puts on
// the page (never by the user agent: a TV's own browser has the same one and none of these).

/** LG webOS: webOSTV.js is not bundled; the runtime's own `webOS` object has what the app needs. */
export interface WebOsApi {
  platformBack(): void;
  fetchAppInfo?(callback: (info: { version?: string } | undefined) => void): void;
  service?: {
    request(
      uri: string,
      options: {
        method: string;
        parameters: Record<string, unknown>;
        onFailure?: () => void;
        onSuccess?: () => void;
      },
    ): unknown;
  };
}

/** Samsung Tizen's web device API, the parts the app calls. */
export interface TizenApi {
  application: {
    getCurrentApplication(): { exit(): void; appInfo?: { version?: string } };
    launchAppControl?(
      control: unknown,
      appId: string | null,
      onSuccess?: () => void,
      onError?: () => void,
    ): void;
    ApplicationControl?: new (operation: string, uri: string) => unknown;
  };
  tvinputdevice?: {
    registerKey(name: string): void;
    registerKeyBatch?(names: string[], onSuccess?: () => void, onError?: (error: unknown) => void): void;
    getSupportedKeys?(): { name: string; code: number }[];
  };
}

/** The app's own Android shell (Capacitor), reached through its plugin "TavikShell". */
export interface TavikShellPlugin {
  info(): Promise<AndroidShellInfo>;
  exitApp(): Promise<void>;
  keepAwake(options: { on: boolean }): Promise<void>;
  openUrl(options: { url: string }): Promise<{ opened: boolean }>;
}

export interface AndroidShellInfo {
  versionName: string;
  versionCode: number;
  /** The package that installed the app ("com.android.vending"), or null when sideloaded. */
  installer: string | null;
  apiLevel: number;
  /** The native loopback relay: its base ("http://127.0.0.1:port") and this launch's token. */
  relayBase: string;
  relayToken: string;
}

/** What Capacitor's native bridge puts on the page (without @capacitor/core, which the app does not need). */
interface CapacitorApi {
  getPlatform(): string;
  nativePromise(plugin: string, method: string, options?: Record<string, unknown>): Promise<unknown>;
  /** The native plugins of the shell. */
  PluginHeaders?: { name: string }[];
}

export const shellPluginName = 'TavikShell';

function shellOf(capacitor: CapacitorApi): TavikShellPlugin {
  const call = <T>(method: string, options: Record<string, unknown> = {}) =>
    capacitor.nativePromise(shellPluginName, method, options) as Promise<T>;
  return {
    info: () => call<AndroidShellInfo>('info'),
    exitApp: () => call<void>('exitApp'),
    keepAwake: (options) => call<void>('keepAwake', { ...options }),
    openUrl: (options) => call<{ opened: boolean }>('openUrl', { ...options }),
  };
}

export type TvRuntime =
  | { kind: 'webos'; webOS: WebOsApi }
  | { kind: 'tizen'; tizen: TizenApi }
  | { kind: 'android'; shell: TavikShellPlugin };

export interface RuntimeScope {
  webOS?: WebOsApi;
  tizen?: TizenApi;
  Capacitor?: CapacitorApi;
}

/** The packaged runtime around the page, or null in a browser (a TV's own browser included). */
export function tvRuntimeOf(scope: RuntimeScope): TvRuntime | null {
  if (scope.tizen?.application) return { kind: 'tizen', tizen: scope.tizen };
  if (typeof scope.webOS?.platformBack === 'function') return { kind: 'webos', webOS: scope.webOS };
  const capacitor = scope.Capacitor;
  if (
    capacitor?.getPlatform() === 'android' &&
    capacitor.PluginHeaders?.some((p) => p.name === shellPluginName)
  )
    return { kind: 'android', shell: shellOf(capacitor) };
  return null;
}
