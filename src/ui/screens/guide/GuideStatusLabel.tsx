import { GuideService } from '../../../core/guide/guide-service.ts';
import { L10n } from '../../../core/l10n/index.ts';
import { useNotifier } from '../../app/use-notifier.ts';
import { guideStatusText } from './guide-line.ts';

/** The guide's title, or while a refresh runs in the background, how far it has come. */
export function GuideStatusLabel() {
  const guide = GuideService.instance;
  useNotifier(guide);
  const l10n = L10n.instance;
  const status = guide.status;
  return (
    <span data-testid="guide-button-label">
      {status.kind === 'refreshing'
        ? guideStatusText(status, true, (key, params) => l10n.t(key, params))
        : l10n.t('guide_title')}
    </span>
  );
}
