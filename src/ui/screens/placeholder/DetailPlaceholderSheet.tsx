import { text, type Item } from '../../../core/item-fields.ts';
import { L10n } from '../../../core/l10n/index.ts';
import type { Mode } from '../../../core/playlist/mode.ts';
import { useNotifier } from '../../app/use-notifier.ts';
import { TvButton } from '../../controls/TvButton.tsx';

/** Stands in for a detail sheet until it exists: the title it was opened for. */
export function DetailPlaceholderSheet({ mode, item, close }: { mode: Mode; item: Item; close: () => void }) {
  useNotifier(L10n.instance);
  return (
    <div className="placeholder-page" data-testid="detail-sheet" data-mode={mode}>
      <h1>{text(item, 'name', '')}</h1>
      <TvButton kind="outlined" autofocus onPress={close}>
        {L10n.instance.t('close')}
      </TvButton>
    </div>
  );
}
