import { L10n, type StringKey } from '../../../core/l10n/index.ts';
import { useNavigator } from '../../app/page-stack.ts';
import { useNotifier } from '../../app/use-notifier.ts';
import { TvButton } from '../../controls/TvButton.tsx';

/** A neutral page for a screen that is still to come: its title and the way back. */
export function PlaceholderPage({ titleKey }: { titleKey: StringKey }) {
  useNotifier(L10n.instance);
  const navigator = useNavigator();
  const t = (key: StringKey) => L10n.instance.t(key);
  return (
    <div className="placeholder-page">
      <h1>{t(titleKey)}</h1>
      <TvButton kind="outlined" autofocus onPress={() => navigator.pop()}>
        {t('back_btn')}
      </TvButton>
    </div>
  );
}
