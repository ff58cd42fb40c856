import '../platform/web/polyfills.ts';
import { createRoot } from 'react-dom/client';
import { L10n } from '../core/l10n/index.ts';
import { PlaylistService } from '../core/playlist/index.ts';
import { UpdateService } from '../core/update/update-service.ts';
import { applyCssFallbacks } from '../platform/web/css-capabilities.ts';
import { createTvPlatform, tvRuntimeOf, type RuntimeScope } from '../platform/tv/index.ts';
import { installWebGuide } from '../platform/web/guide/install.ts';
import { createWebPlatform } from '../platform/web/index.ts';
import { TavikPlayerApp } from './app/TavikPlayerApp.tsx';
import { takeOverPreDrawnPage } from './first-frame/take-over.tsx';
import { tellStorageLosses } from './app/storage-notice.ts';
import { installTestHookIfAsked } from './app/test-hook.ts';

/**
 * Starts the app: the platform, then the saved language, then the playlist service's accounts,
 * settings and user data, all before the first render, so the first frame is drawn in the saved
 * language for the right account. The cached catalogue is read after that frame: it is tens of
 * megabytes, and the screens that show it wait for it (the home rows paint from their summary).
 */
export async function main(): Promise<void> {
  applyCssFallbacks();
  // A packaged TV app (webOS, Tizen, the Android shell) has no companion server; a browser has one.
  const runtime = tvRuntimeOf(window as unknown as RuntimeScope);
  const platform = runtime ? await createTvPlatform(runtime) : await createWebPlatform();
  // The decoded-image cache is the browser's own and bounds itself; there is nothing to size here.
  L10n.install(platform.store);
  await L10n.instance.init();
  const service = PlaylistService.install(platform);
  await service.initAccounts();
  UpdateService.install(platform);
  // The guide opens its database and starts refreshing in the background, after the first frames.
  installWebGuide(platform, PlaylistService.instance);
  // Edge-to-edge drawing, transparent system bars and the orientation lock (landscape both ways and
  // portrait up) belong to a native shell (the Android TV / phone WebView app); a browser page
  // cannot set them. index.html asks for viewport-fit=cover and the dark theme colour.
  installTestHookIfAsked(window.location.search);
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element.');
  // Begun before the first render, which then finds the catalogue loading (not empty, which would
  // count as due for a sync); its first slice comes after the file is read, past this task.
  void service.loadCatalogCacheForActiveAccount();
  // Rendered in a task of its own: with the start-up's work above in the same task, a TV box's
  // page would be held twice as long in one piece. Over the pre-drawn page (the empty app) React
  // takes that page over; else it draws its own, not as a transition: on a TV box the catalogue
  // load's slices would go first and hold a reload's rows back.
  const app = <TavikPlayerApp system={platform.system} device={platform.device} />;
  if (!takeOverPreDrawnPage(container, app)) createRoot(container).render(app);
  tellStorageLosses(service.storageLosses, L10n.instance);
}

// In a task of its own: evaluating the modules is already a long one on a TV box.
setTimeout(() => void main(), 0);
