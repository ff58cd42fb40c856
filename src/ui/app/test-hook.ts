// Browser tests seed accounts and settings through the app's own services rather than by writing
// storage (sealed values cannot be written from outside). The hook exists only on pages opened
// with ?test; it gives a test nothing the page's own console could not reach.

import { L10n } from '../../core/l10n/index.ts';
import { PlaylistAccount } from '../../core/playlist/index.ts';
import { PlaylistService } from '../../core/playlist/index.ts';
import type { Item } from '../../core/item-fields.ts';
import type { Mode } from '../../core/playlist/index.ts';
import type { AppInfo, Platform } from '../../core/platform.ts';
import { UpdateService } from '../../core/update/update-service.ts';
import type { PlayerScreenArgs } from '../../core/player/player-args.ts';
import { verifyParentalPinIfNeeded } from '../controls/parental-pin-dialog.tsx';
import { lastPlayerRequest, openPlayer } from '../screens/details/open-content.tsx';
import { newAccountId } from '../screens/settings/account-form.ts';
import { scheduleUpdateCheck } from '../update/schedule-update-check.ts';
import { pageStack } from './page-stack.ts';

export interface TestHook {
  service: PlaylistService;
  l10n: L10n;
  /** Adds and activates an account made of these fields, with a fresh id unless one is given. */
  addAccount(fields: Partial<Omit<PlaylistAccount, 'userInfo'>>): Promise<void>;
  /** A fresh update check as a device with this app info would run it; resolves once the answer is judged. */
  checkForUpdate(serviceHost: string, appInfo: AppInfo): Promise<void>;
  /** The parental check a screen makes before it opens this item; resolves with its answer. */
  verifyParentalPin(item: Item, mode: Mode): Promise<boolean>;
  /** Pushes the player page as a screen that plays would. */
  openPlayer(args: PlayerScreenArgs): void;
  /** What a browsing screen last opened the player with. */
  lastPlayerArgs(): PlayerScreenArgs | null;
  /** On a page opened with ?test&hold-catalog, lets the start-up's cache read go on; a no-op otherwise. */
  releaseCatalog(): void;
}

declare global {
  interface Window {
    __tavik?: TestHook;
  }
}

/**
 * Holds every catalogue file read until released, so a test can see the app while its catalogue
 * is still loading, however fast this machine reads it.
 */
function holdCatalogReads(platform: Platform): () => void {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const files = platform.files;
  platform.files = {
    readParts: (name) => released.then(() => files.readParts(name)),
    writeText: (name, text) => files.writeText(name, text),
    writeParts: (name, parts) => files.writeParts(name, parts),
    remove: (name) => files.remove(name),
  };
  return release;
}

export function installTestHookIfAsked(search: string): void {
  const query = new URLSearchParams(search);
  if (!query.has('test')) return;
  const service = PlaylistService.instance;
  const releaseCatalog = query.has('hold-catalog') ? holdCatalogReads(service.platform) : () => {};
  // Seeded accounts get ids as the editor makes them, one millisecond apart so two never share one.
  let lastIdMs = 0;
  const freshId = () => {
    lastIdMs = Math.max(service.platform.clock.now(), lastIdMs + 1);
    return newAccountId(lastIdMs);
  };
  window.__tavik = {
    service,
    l10n: L10n.instance,
    addAccount: (fields) =>
      service.addAccount(Object.assign(new PlaylistAccount(), { id: freshId() }, fields)),
    checkForUpdate: async (serviceHost, appInfo) => {
      const update = UpdateService.install({ ...service.platform, appInfo }, { serviceHost });
      scheduleUpdateCheck(() => true);
      await update.pendingCheck;
    },
    verifyParentalPin: verifyParentalPinIfNeeded,
    openPlayer: (args) => void openPlayer(pageStack, args),
    lastPlayerArgs: lastPlayerRequest,
    releaseCatalog,
  };
}
