/*
 * Shows the update offer as a dialog and opens the update link when the user accepts. The exported
 * function hands the payload to showDialog, whose close callback reaches the component as a prop.
 * The payload's required flag steers the flow: it picks the texts, removes the Later button, turns
 * off dismissal and keeps the dialog up after the link has opened.
 */
import { useRef } from 'react';
import { L10n } from '../../core/l10n/index.ts';
import type { UpdatePayload } from '../../core/update/version-answer.ts';
import { UpdateService } from '../../core/update/update-service.ts';
import { showDialog, showSnackBar } from '../app/overlays.ts';
import { useNotifier } from '../app/use-notifier.ts';
import { DialogLayout } from '../controls/DialogLayout.tsx';
import { TvButton } from '../controls/TvButton.tsx';
import './update-dialog.css';
import { Icon } from '../controls/icons.tsx';

const openFailedColor = '#B91C1C';
const openFailedMs = 4000;

interface UpdateDialogProps {
  payload: UpdatePayload;
  isMounted: () => boolean;
  close: () => void;
}

function UpdateDialog({ payload, isMounted, close }: UpdateDialogProps) {
  useNotifier(L10n.instance);
  const l10n = L10n.instance;
  // A second press while the outside app is starting must not open the link twice.
  const opening = useRef(false);

  const openUpdate = async () => {
    // A ref changes at once, whereas state would keep its old value in this closure until the next
    // render and let a quick second press through.
    if (opening.current) return;
    opening.current = true;
    const opened = await UpdateService.instance._openUpdateUrl(payload);
    // Released whether or not the link opened, so the button works again after a failed try.
    opening.current = false;
    // The caller's screen may have gone away during the await; then neither the message nor the
    // close follows.
    if (!isMounted()) return;
    // A failure leaves the dialog up beneath the message for another try; only a successful,
    // optional update closes it here.
    if (!opened)
      showSnackBar(l10n.t('update_open_failed'), { color: openFailedColor, durationMs: openFailedMs });
    else if (!payload.required) close();
  };

  return (
    <div className="update-dialog">
      <DialogLayout
        icon={<Icon name="update" />}
        title={l10n.t(payload.required ? 'update_required_title' : 'update_available_title')}
        actions={
          <>
            {payload.required ? null : (
              <TvButton kind="outlined" onPress={close}>
                {l10n.t('update_later_btn')}
              </TvButton>
            )}
            <TvButton kind="filled" autofocus onPress={() => void openUpdate()}>
              {l10n.t('update_now_btn')}
            </TvButton>
          </>
        }
      >
        <p className="update-dialog__message">
          {l10n.t(payload.required ? 'update_required_msg' : 'update_available_msg', {
            version: payload.latestVersion,
          })}
        </p>
        <p className="update-dialog__versions">
          {l10n.t('update_current_version', {
            current: payload.currentVersion,
            latest: payload.latestVersion,
          })}
        </p>
        {payload.releaseNotes === '' ? null : <p className="update-dialog__notes">{payload.releaseNotes}</p>}
      </DialogLayout>
    </div>
  );
}

/** Offers the update; a required one can only be left by updating. Completes when the dialog closes. */
export async function showUpdateDialog(payload: UpdatePayload, isMounted: () => boolean): Promise<void> {
  // The dialog's label is translated once, at this call, while the component looks up its own
  // texts on each render.
  await showDialog<void>(
    (close) => <UpdateDialog payload={payload} isMounted={isMounted} close={() => close()} />,
    {
      dismissible: !payload.required,
      label: L10n.instance.t(payload.required ? 'update_required_title' : 'update_available_title'),
      panelClass: 'update-dialog-panel',
    },
  );
}
