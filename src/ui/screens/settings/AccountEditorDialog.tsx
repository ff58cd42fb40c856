/*
 * Builds the dialog in which a playlist account is added or edited, and hands the result to the
 * playlist service. `openAddAccountDialog` mounts the editor, which keeps the whole form in one
 * state object that the inputs patch piece by piece. Saving turns that object into an account,
 * writes it and closes with true, and only that answer runs the caller's `onSaved`. Cancel closes
 * with false and stores nothing. A form that yields no account leaves the dialog open with the
 * typed text intact.
 */
import { useRef, useState, type MouseEvent } from 'react';
import { L10n } from '../../../core/l10n/index.ts';
import type { PlaylistAccount } from '../../../core/playlist/account.ts';
import { PlaylistService } from '../../../core/playlist/service.ts';
import { FOCUS_GROUP_ATTRIBUTE } from '../../app/focus-manager.ts';
import { showDialog } from '../../app/overlays.ts';
import { useNotifier } from '../../app/use-notifier.ts';
import { DialogLayout } from '../../controls/DialogLayout.tsx';
import { TvButton } from '../../controls/TvButton.tsx';
import { TvTextField, type TvTextFieldProps } from '../../controls/TvTextField.tsx';
import { accountFromForm, applyXtreamLink, formFromAccount, type AccountForm } from './account-form.ts';
import { OptionChip } from './settings-rows.tsx';
import './account-editor.css';
import { Icon } from '../../controls/icons.tsx';

type InputProps = Pick<
  TvTextFieldProps,
  'value' | 'onChanged' | 'label' | 'autofocus' | 'textInputAction'
> & {
  obscure?: boolean;
};

// Tapping the eye must not take focus from the field; the remote skips it altogether.
function keepFocus(event: MouseEvent): void {
  // Browsers move focus on mousedown, so this is the event to stop; the click that toggles the
  // text still follows.
  event.preventDefault();
}

/** One labelled field; an obscured one has an eye that shows or hides its text by touch. */
function AccountInput({ obscure = false, textInputAction = 'next', ...field }: InputProps) {
  // Belongs to the mounted field, so switching to M3U and back hides the password again, although
  // its text survives in the form.
  const [hidden, setHidden] = useState(true);
  // Must stay below the `useState` call: React needs the same hooks in the same order on each
  // render.
  if (!obscure) return <TvTextField className="account-input" textInputAction={textInputAction} {...field} />;
  return (
    <div className="account-input account-input--obscured">
      <TvTextField textInputAction={textInputAction} obscureText={hidden} {...field} />
      <span
        className="account-input__eye"
        data-testid="password-eye"
        role="button"
        aria-pressed={!hidden}
        onMouseDown={keepFocus}
        onClick={() => setHidden((value) => !value)}
      >
        <Icon name={hidden ? 'eye' : 'eyeOff'} />
      </span>
    </div>
  );
}

interface AccountEditorProps {
  /**
   * Null means a new account; otherwise it prefills the form and is passed on when saving, so the
   * edited account keeps its id.
   */
  existing: PlaylistAccount | null;
  close: (saved: boolean) => void;
}

function AccountEditor({ existing, close }: AccountEditorProps) {
  // The texts are read during render, so a language change has to trigger one.
  useNotifier(L10n.instance);
  const l10n = L10n.instance;
  // The initialiser runs on the first render only, so later renders do not overwrite what has been
  // typed.
  const [form, setForm] = useState<AccountForm>(() => formFromAccount(existing));
  // A second press while the first save is being written must not add the account twice.
  const saving = useRef(false);
  // Merges into the latest state rather than the rendered one, so two changes made before a render
  // both survive; `edit({ name: 'Home' })` leaves the other fields alone.
  const edit = (change: Partial<AccountForm>) => setForm((current) => ({ ...current, ...change }));

  const onPlaylistUrlChanged = (text: string) =>
    setForm((current) => {
      const next = { ...current, playlistUrl: text };
      return next.m3uKind ? next : applyXtreamLink(next, text);
    });

  const save = async () => {
    if (saving.current) return;
    const service = PlaylistService.instance;
    // The time becomes part of a new account's id, `acct_<now>`; an edited account ignores it for
    // that purpose.
    const account = accountFromForm(form, existing, service.platform.clock.now());
    // Leaves before the guard is set, so the user can fill in what is needed and press save again.
    if (account === null) return;
    // A ref changes at once, before the first await, where state would only be seen after the next
    // render. It is not reset, since both outcomes below close the dialog.
    saving.current = true;
    try {
      if (existing) await service.updateAccount(account);
      else await service.addAccount(account);
    } catch {
      // The account is in the list for this run even when storage refused it; the sync goes ahead.
    }
    // Reached after a failed write as well, so `onSaved` runs in that case too.
    close(true);
  };

  return (
    <DialogLayout
      title={l10n.t(existing ? 'edit_account' : 'add_account')}
      actions={
        <>
          <TvButton kind="text" onPress={() => close(false)}>
            {l10n.t('cancel')}
          </TvButton>
          <TvButton kind="filled" onPress={() => void save()}>
            {l10n.t('save_connect')}
          </TvButton>
        </>
      }
    >
      <div className="account-editor">
        <p className="account-editor__privacy">{l10n.t('local_privacy_note')}</p>
        <div className="account-editor__kinds" {...{ [FOCUS_GROUP_ATTRIBUTE]: 'row' }}>
          <OptionChip
            label="Xtream"
            selected={!form.m3uKind}
            expand
            onSelect={() => edit({ m3uKind: false })}
          />
          <OptionChip
            label="M3U URL"
            selected={form.m3uKind}
            expand
            onSelect={() => edit({ m3uKind: true })}
          />
        </div>
        <AccountInput
          label={l10n.t('account_name_hint')}
          value={form.name}
          onChanged={(name) => edit({ name })}
          autofocus
        />
        {form.m3uKind ? (
          <AccountInput
            label="M3U URL (http://.../list.m3u)"
            value={form.playlistUrl}
            onChanged={onPlaylistUrlChanged}
            textInputAction="done"
          />
        ) : (
          <>
            <AccountInput
              label={l10n.t('server_hint')}
              value={form.server}
              onChanged={(server) => edit({ server })}
            />
            <AccountInput
              label={l10n.t('username')}
              value={form.username}
              onChanged={(username) => edit({ username })}
            />
            <AccountInput
              label={l10n.t('password')}
              value={form.password}
              onChanged={(password) => edit({ password })}
              obscure
            />
            <AccountInput
              label={l10n.t('m3u_hint')}
              value={form.playlistUrl}
              onChanged={onPlaylistUrlChanged}
              textInputAction="done"
            />
          </>
        )}
      </div>
    </DialogLayout>
  );
}

/**
 * Opens the editor for a new account, or for `existing`; returns at once. After a save the
 * account is stored (a new one becomes active) and `onSaved` runs so the caller can sync.
 */
export function openAddAccountDialog(onSaved: () => void, existing: PlaylistAccount | null = null): void {
  void showDialog<boolean>((close) => <AccountEditor existing={existing} close={close} />, {
    label: L10n.instance.t(existing ? 'edit_account' : 'add_account'),
    panelClass: 'account-editor-panel',
  }).then((saved) => {
    // Cancel answers false and is filtered out here.
    if (saved === true) onSaved();
  });
}
