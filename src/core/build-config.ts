// Values fixed at build time. Vite replaces import.meta.env.VITE_* in the browser build; Node reads process.env.

// The bundler keeps only this field of package.json, so the app names the version it is released as.
import { version } from '../../package.json';

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  return env[name] || fallback;
}

export const buildConfig = {
  /** Shown to users where they can get the app outside a store. */
  vendorWebAddress: setting('VITE_VENDOR_WEB_ADDRESS', 'www.tavikplayer.com'),
  /** Base address of the vendor's service host that answers /api/app_version.php. */
  updateServiceHost: setting('VITE_UPDATE_SERVICE_HOST', 'https://api.tavikplayer.com'),
  /** The store page of the app, for devices that cannot open a market link. */
  storeWebUrl: setting(
    'VITE_STORE_WEB_URL',
    'https://play.google.com/store/apps/details?id=com.tavik.player',
  ),
  versionName: setting('VITE_APP_VERSION', version),
  buildNumber: Number.parseInt(setting('VITE_APP_BUILD', '100'), 10),
  /** The parental PIN of a fresh install, until the user sets their own. */
  defaultParentalPin: setting('VITE_DEFAULT_PARENTAL_PIN', '7316'),
} as const;
