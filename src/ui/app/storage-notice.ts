// What start-up found in storage and could not keep is said once, in plain words, as the app opens.

import type { L10n } from '../../core/l10n/index.ts';
import type { StringKey } from '../../core/l10n/strings-tr.ts';
import type { StorageLoss } from '../../core/playlist/index.ts';
import { showSnackBar } from './overlays.ts';

const LOSS_TEXT: Readonly<Record<StorageLoss, StringKey>> = {
  accounts: 'storage_accounts_lost',
  settings: 'storage_settings_lost',
  history: 'storage_history_lost',
  other: 'storage_other_lost',
};

/** Long enough to read two sentences from the sofa. */
const NOTICE_MS = 12_000;

export function tellStorageLosses(losses: readonly StorageLoss[], l10n: L10n): void {
  for (const loss of losses) showSnackBar(l10n.t(LOSS_TEXT[loss]), { durationMs: NOTICE_MS });
}
