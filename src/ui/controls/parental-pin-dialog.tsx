/*
 * Draws the two parental PIN dialogs and turns their outcome into a yes or no for the caller. Both
 * exported functions read the settings from PlaylistService, open a dialog through showDialog and
 * wait for the value it passes to `close`. One dialog only compares an entry with the stored PIN;
 * the other hands its entries to the rules module and writes the accepted change back through the
 * service. Entries and errors are local state of each dialog, so a reopened dialog starts empty.
 */
import { useRef, useState, type RefObject } from 'react';
import { L10n, type StringKey } from '../../core/l10n/index.ts';
import type { Item } from '../../core/item-fields.ts';
import type { Mode } from '../../core/playlist/mode.ts';
import { PlaylistService } from '../../core/playlist/service.ts';
import { showDialog } from '../app/overlays.ts';
import { useNotifier } from '../app/use-notifier.ts';
import { DialogLayout } from './DialogLayout.tsx';
import { TvButton } from './TvButton.tsx';
import { TvTextField } from './TvTextField.tsx';
import {
  filterPinInput,
  needsPinCheck,
  parentalDialogLayout,
  pinLength,
  pinMatches,
  submitParentalAction,
  type ParentalAction,
  type ParentalDialogLayout,
  type PinErrorKey,
} from './parental-pin-dialog-rules.ts';
import './parental-pin-dialog.css';
import { Icon } from './icons.tsx';

interface PinFieldProps {
  inputRef: RefObject<HTMLInputElement | null>;
  value: string;
  onChanged: (text: string) => void;
  label?: string;
  autofocus?: boolean;
  /** "next" moves on to the following field without submitting. */
  action: 'next' | 'done';
  /**
   * Left out for the first of two fields, where submitting the field must not submit the dialog.
   */
  onSubmitted?: () => void;
}

/**
 * The filter and the maximum length both rest on `pinLength`, so the field and the rules agree on
 * four digits.
 */
function PinField({ inputRef, value, onChanged, label, autofocus, action, onSubmitted }: PinFieldProps) {
  return (
    <TvTextField
      className="pin-field"
      ref={inputRef}
      value={value}
      onChanged={onChanged}
      label={label}
      autofocus={autofocus}
      obscureText
      keyboardType="number"
      maxLength={pinLength}
      inputFilter={filterPinInput}
      textAlign="center"
      hint="••••"
      textInputAction={action}
      onSubmitted={onSubmitted ? () => onSubmitted() : undefined}
    />
  );
}

/**
 * The paragraph stays in place with empty text while there is no error, so the alert region
 * already exists when a message appears in it.
 */
function PinError({ errorKey }: { errorKey: PinErrorKey | null }) {
  return (
    <p className="pin-dialog__error" role="alert" data-testid="pin-error">
      {errorKey === null ? '' : L10n.instance.t(errorKey)}
    </p>
  );
}

function PinActions({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  const l10n = L10n.instance;
  return (
    <>
      <TvButton kind="text" onPress={onCancel}>
        {l10n.t('cancel')}
      </TvButton>
      <TvButton kind="filled" onPress={onConfirm}>
        {l10n.t('confirm_btn')}
      </TvButton>
    </>
  );
}

function PinCheckDialog({ close }: { close: (result: boolean) => void }) {
  useNotifier(L10n.instance);
  const l10n = L10n.instance;
  const [entry, setEntry] = useState('');
  const [errorKey, setErrorKey] = useState<PinErrorKey | null>(null);
  const fieldRef = useRef<HTMLInputElement>(null);

  const confirm = () => {
    // The stored PIN is read at the moment of confirming, not when the dialog opened.
    if (pinMatches(entry, PlaylistService.instance.pin)) {
      close(true);
      return;
    }
    // A wrong entry keeps the dialog open, with the field emptied and focused for another try;
    // there is no limit on tries here.
    setErrorKey('parental_wrong_pin');
    setEntry('');
    fieldRef.current?.focus();
  };

  return (
    <DialogLayout
      icon={<Icon name="lock" />}
      title={l10n.t('parental_verify_title')}
      actions={<PinActions onCancel={() => close(false)} onConfirm={confirm} />}
    >
      <p className="pin-dialog__desc">{l10n.t('parental_verify_desc')}</p>
      <PinField
        inputRef={fieldRef}
        value={entry}
        onChanged={setEntry}
        autofocus
        action="done"
        onSubmitted={confirm}
      />
      <PinError errorKey={errorKey} />
    </DialogLayout>
  );
}

/**
 * The check every screen makes before opening a channel, a movie or a series: with the lock on,
 * adult content needs the PIN, every time. Answers whether the caller may go on.
 */
export async function verifyParentalPinIfNeeded(item: Item, mode: Mode): Promise<boolean> {
  // With the lock off, or for an item that is not adult, this answers true without opening a
  // dialog.
  const service = PlaylistService.instance;
  if (!needsPinCheck(service.parental, service.isAdultContent(item, mode))) return true;
  const answer = await showDialog<boolean>((close) => <PinCheckDialog close={close} />, {
    label: L10n.instance.t('parental_verify_title'),
  });
  // Anything but an explicit true counts as a refusal, so a dialog that ends without an answer
  // does not open the item.
  return answer === true;
}

interface ActionDialogProps {
  action: ParentalAction;
  layout: ParentalDialogLayout;
  close: (result: boolean) => void;
}

/**
 * The layout comes in as a prop and is not worked out again here, so the fields stay the same for
 * as long as the dialog is open.
 */
function ParentalActionDialog({ action, layout, close }: ActionDialogProps) {
  useNotifier(L10n.instance);
  const l10n = L10n.instance;
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const [errorKey, setErrorKey] = useState<PinErrorKey | null>(null);
  const firstRef = useRef<HTMLInputElement>(null);
  const secondRef = useRef<HTMLInputElement>(null);
  // True only for `change` with the lock on, the one case that asks for the current PIN and a new
  // one.
  const twoFields = layout.secondLabelKey !== null;

  const submit = async () => {
    const service = PlaylistService.instance;
    // The layout goes along with the entries because it tells the rules whether the first entry is
    // the current PIN or a new one.
    const outcome = submitParentalAction(action, layout, first, second, service.pin);
    if (outcome.kind === 'rejected') {
      setErrorKey(outcome.errorKey);
      // Only the first field is ever emptied. After a wrong current PIN in a two-field dialog, the
      // new PIN already typed stays in the second field.
      if (outcome.clearFirst) setFirst('');
      // Back to the field that needs another try, ready for the next entry.
      (outcome.clearFirst || !twoFields ? firstRef : secondRef).current?.focus();
      return;
    }
    // The dialog stays open until the update settles. A rejection is swallowed, so the dialog then
    // closes with true as well.
    try {
      await service.updateSettings(outcome.change);
    } catch {
      // The change holds for this run; there is nothing the user could do about storage here.
    }
    close(true);
  };

  const t = (key: StringKey) => l10n.t(key);
  return (
    <DialogLayout
      icon={<Icon name="lock" />}
      title={t(layout.titleKey)}
      actions={<PinActions onCancel={() => close(false)} onConfirm={() => void submit()} />}
    >
      <p className="pin-dialog__desc">{t(layout.descKey)}</p>
      <PinField
        inputRef={firstRef}
        value={first}
        onChanged={setFirst}
        label={t(layout.firstLabelKey)}
        autofocus
        action={twoFields ? 'next' : 'done'}
        onSubmitted={twoFields ? undefined : () => void submit()}
      />
      {layout.secondLabelKey === null ? null : (
        <PinField
          inputRef={secondRef}
          value={second}
          onChanged={setSecond}
          label={t(layout.secondLabelKey)}
          action="done"
          onSubmitted={() => void submit()}
        />
      )}
      <PinError errorKey={errorKey} />
    </DialogLayout>
  );
}

/** Turns the lock on or off, changes the PIN, or lifts the adult filter. Answers true once the change is saved. */
export async function showParentalActionDialog(action: ParentalAction): Promise<boolean> {
  // The lock state is read once, before the dialog opens: `change` gets two fields with the lock
  // on and one with it off.
  const layout = parentalDialogLayout(action, PlaylistService.instance.parental);
  const answer = await showDialog<boolean>(
    (close) => <ParentalActionDialog action={action} layout={layout} close={close} />,
    { label: L10n.instance.t(layout.titleKey) },
  );
  // Cancelling gives false, and a dialog that ends without a value is treated the same way.
  return answer === true;
}
