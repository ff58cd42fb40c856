/*
 * Offers the parental lock switch, the switch that hides adult content and the button that changes
 * the PIN. Both switches show what the playlist service holds, and no copy is kept here. A press
 * either opens the PIN dialog or saves a setting directly.
 */
import { L10n } from '../../../core/l10n/index.ts';
import { PlaylistService } from '../../../core/playlist/service.ts';
import { showSnackBar } from '../../app/overlays.ts';
import { TvButton } from '../../controls/TvButton.tsx';
import { showParentalActionDialog } from '../../controls/parental-pin-dialog.tsx';
import { hideAdultStep, lockCardAction } from './parental-tab.ts';
import { saveSetting } from './save-setting.ts';
import { snackBarMs } from './snack-bar.ts';
import { PanelHeading, SettingsBox, ToggleCard } from './settings-rows.tsx';

/**
 * `isMounted` is a function because the question is asked after a dialog has been awaited, when a
 * value passed at render time could be out of date.
 */
export function ParentalPanel({ isMounted }: { isMounted: () => boolean }) {
  const l10n = L10n.instance;
  const service = PlaylistService.instance;

  const setHideAdult = async (value: boolean) => {
    // The step depends on the wanted value and on whether the lock is on now. For 'ask' nothing is
    // saved here; the dialog is given the action instead.
    const step = hideAdultStep(value, service.parental);
    if (step.kind === 'ask') await showParentalActionDialog(step.action);
    else await saveSetting('hideAdult', step.hideAdult);
  };

  const changePin = async () => {
    // The mount check comes after the await, so a screen left while the dialog was open shows no
    // message. A falsy answer from the dialog shows none either.
    if ((await showParentalActionDialog('change')) && isMounted()) {
      showSnackBar(l10n.t('pin_updated_msg'), { durationMs: snackBarMs });
    }
  };

  return (
    <>
      <PanelHeading>{l10n.t('parental_control').toUpperCase()}</PanelHeading>
      <ToggleCard
        title={l10n.t('parental_enable_title')}
        description={l10n.t('parental_enable_desc')}
        value={service.parental}
        onChanged={(on) => void showParentalActionDialog(lockCardAction(on))}
      />
      <ToggleCard
        title={l10n.t('hide_adult_title')}
        description={l10n.t('hide_adult_desc')}
        value={service.hideAdult}
        onChanged={(value) => void setHideAdult(value)}
      />
      <SettingsBox title={l10n.t('change_pin_btn')} description={l10n.t('change_pin_desc')}>
        <TvButton kind="outlined" onPress={() => void changePin()}>
          {l10n.t('change_pin_btn')}
        </TvButton>
      </SettingsBox>
    </>
  );
}
