import { L10n } from '../../core/l10n/index.ts';
import { UpdateService } from '../../core/update/update-service.ts';
import { showUpdateDialog } from './UpdateDialog.tsx';

/** The home screen calls this once after its first frame; the service makes sure the offer comes at most once a run. */
export function scheduleUpdateCheck(isMounted: () => boolean): void {
  void UpdateService.instance.checkForUpdate({
    isMounted,
    languageCode: () => L10n.instance.lang,
    showUpdateDialog: (payload) => showUpdateDialog(payload, isMounted),
  });
}
