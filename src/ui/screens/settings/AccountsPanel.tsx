/*
 * Lists the stored accounts with their switch, edit, delete and add actions, and shows details of
 * the active one underneath. Rows are read from the playlist service on each render, with no copy
 * kept here. Switching and deleting wait for the service and then call `onDataChanged`, even when
 * the service call throws, because the change already holds in memory. Adding and editing go
 * through the editor dialog, which receives the same callback and runs it after a save.
 */
import { useRef } from 'react';
import { L10n } from '../../../core/l10n/index.ts';
import type { PlaylistAccount } from '../../../core/playlist/account.ts';
import { PlaylistService } from '../../../core/playlist/service.ts';
import { focusElement } from '../../app/focus-manager.ts';
import { TvButton } from '../../controls/TvButton.tsx';
import { TvFocusable } from '../../controls/TvFocusable.tsx';
import { Icon } from '../../controls/icons.tsx';
import { openAddAccountDialog } from './AccountEditorDialog.tsx';
import { confirmDeleteAccount } from './DeleteAccountDialog.tsx';
import { accountSubtitle, activeAccountInfo } from './account-summary.ts';
import { InfoRow, PanelHeading, SettingsBox } from './settings-rows.tsx';

interface AccountRowProps {
  account: PlaylistAccount;
  active: boolean;
  onSwitch: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * Holds three separate focus targets: the main area switches to the account, the two icon buttons
 * edit and delete it. The class `account-row__main` has to stay in both the active and inactive
 * state, because the panel finds rows by it when it moves focus.
 */
function AccountRow({ account, active, onSwitch, onEdit, onDelete }: AccountRowProps) {
  const l10n = L10n.instance;
  return (
    <div className="account-row" data-testid="account-row">
      <TvFocusable
        className={active ? 'account-row__main account-row__main--active' : 'account-row__main'}
        radius={12}
        focusScale={1.01}
        autofocus={false}
        onSelect={onSwitch}
      >
        <span className={active ? 'account-row__check account-row__check--on' : 'account-row__check'}>
          {active ? <Icon name="check" /> : null}
        </span>
        <span className="account-row__text">
          <span className="account-row__name">{account.name}</span>
          <span className="account-row__sub">{accountSubtitle(account)}</span>
        </span>
      </TvFocusable>
      <TvButton kind="icon" className="account-row__edit" label={l10n.t('edit_account')} onPress={onEdit}>
        <Icon name="edit" />
      </TvButton>
      <TvButton kind="icon" className="account-row__delete" label={`${account.name} ✕`} onPress={onDelete}>
        <Icon name="trash" />
      </TvButton>
    </div>
  );
}

/**
 * Does not subscribe to the service itself; it relies on the settings screen, which listens to the
 * service and renders again on a change.
 */
export function AccountsPanel({ onDataChanged }: { onDataChanged: () => void }) {
  const l10n = L10n.instance;
  const service = PlaylistService.instance;
  const listRef = useRef<HTMLDivElement>(null);
  const addRef = useRef<HTMLDivElement>(null);
  // Without an active account the id comparison below is against undefined, so no row gets the
  // check mark.
  const active = service.activeAccount;

  const switchTo = async (id: string) => {
    try {
      await service.switchAccount(id);
    } catch {
      // The switch holds in memory; only remembering it for the next start failed.
    }
    onDataChanged();
  };

  // Focus moves to the next row (or the add button) before the row goes, so it is never lost.
  const remove = async (index: number, account: PlaylistAccount) => {
    // Declining ends here, with the account, the focus and the caller's data untouched.
    if (!(await confirmDeleteAccount(account.name))) return;
    // Each row has one such element, in the order of `service.accounts`, so the account's index is
    // also its position in this list.
    const mains = listRef.current?.querySelectorAll<HTMLElement>('.account-row__main');
    // With three accounts, deleting index 0 picks the row at index 1. Deleting index 2 finds
    // nothing at index 3 and falls back to the add button.
    const next = mains?.[index + 1] ?? addRef.current?.querySelector<HTMLElement>('button');
    if (next) focusElement(next);
    try {
      await service.deleteAccount(account.id);
    } catch {
      // Gone from the list for this run; storage trouble is not reported here.
    }
    onDataChanged();
  };

  // The status words go in already translated, while the row labels come back as keys and are
  // translated where they are drawn.
  const info = activeAccountInfo(active, {
    active: l10n.t('active_status'),
    refused: l10n.t('login_refused'),
  });
  return (
    <>
      <PanelHeading>{l10n.t('accounts_lists').toUpperCase()}</PanelHeading>
      <div ref={listRef} className="account-list">
        {service.accounts.map((account, index) => (
          <AccountRow
            key={account.id}
            account={account}
            active={account.id === active?.id}
            onSwitch={() => void switchTo(account.id)}
            onEdit={() => openAddAccountDialog(onDataChanged, account)}
            onDelete={() => void remove(index, account)}
          />
        ))}
      </div>
      <div ref={addRef} className="settings-wide-button">
        <TvButton kind="outlined" onPress={() => openAddAccountDialog(onDataChanged)}>
          <Icon name="add" /> {l10n.t('add_new_account_btn')}
        </TvButton>
      </div>
      <SettingsBox title={l10n.t('active_account_info')}>
        {info.map((row) => (
          <InfoRow key={row.labelKey} label={l10n.t(row.labelKey)} value={row.value} tone={row.tone} />
        ))}
      </SettingsBox>
    </>
  );
}
