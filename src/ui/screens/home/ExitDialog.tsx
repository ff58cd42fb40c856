import { L10n } from '../../../core/l10n/index.ts';
import { DialogLayout } from '../../controls/DialogLayout.tsx';
import { Icon } from '../../controls/icons.tsx';
import { TvButton } from '../../controls/TvButton.tsx';

/**
 * Asks whether to leave the app: yes closes with true, Cancel (focused first) with false. Both
 * buttons are outlined, so the focus ring alone tells which one Select would press.
 */
export function ExitDialog({ close }: { close: (exit: boolean) => void }) {
  const t = L10n.instance.t.bind(L10n.instance);
  return (
    <DialogLayout
      icon={<Icon name="exit" />}
      title={t('exit_app_title')}
      actions={
        <>
          <TvButton kind="outlined" autofocus onPress={() => close(false)}>
            {t('cancel')}
          </TvButton>
          <TvButton kind="outlined" onPress={() => close(true)}>
            {t('exit_btn')}
          </TvButton>
        </>
      }
    >
      {t('exit_app_msg')}
    </DialogLayout>
  );
}
