import { L10n } from '../../../core/l10n/index.ts';
import { showDialog } from '../../app/overlays.ts';
import { DialogLayout } from '../../controls/DialogLayout.tsx';
import { Icon } from '../../controls/icons.tsx';
import { TvButton } from '../../controls/TvButton.tsx';

/**
 * Asks once before an account goes with its favourites, history and cached catalogue. Cancel
 * holds the first focus, so a stray OK on the delete button deletes nothing; only the delete
 * button answers true.
 */
export async function confirmDeleteAccount(name: string): Promise<boolean> {
  const t = L10n.instance.t.bind(L10n.instance);
  const answer = await showDialog<boolean>((close) => (
    <DialogLayout
      icon={<Icon name="trash" />}
      title={t('delete_account_title')}
      actions={
        <>
          <TvButton kind="outlined" autofocus onPress={() => close(false)}>
            {t('cancel')}
          </TvButton>
          <TvButton kind="outlined" onPress={() => close(true)}>
            {t('delete_btn')}
          </TvButton>
        </>
      }
    >
      {t('delete_account_msg', { name })}
    </DialogLayout>
  ));
  return answer === true;
}
