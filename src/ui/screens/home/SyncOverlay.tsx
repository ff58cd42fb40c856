import { useEffect, useState } from 'react';
import { durationText } from '../../../core/duration-text.ts';
import type { StringKey } from '../../../core/l10n/index.ts';
import { designUnit } from '../../app/design-unit.ts';
import { Icon } from '../../controls/icons.tsx';
import { TvButton } from '../../controls/TvButton.tsx';
import { isNarrowSyncOverlay, syncBoxWidth } from './home-layout.ts';
import { syncBoxes, type SyncBox, type SyncOverlayState } from './sync-overlay-state.ts';

type T = (key: StringKey) => string;

function StageBox({ box, t }: { box: SyncBox; t: T }) {
  const title = box.upper ? t(box.titleKey).toUpperCase() : t(box.titleKey);
  const value = box.count === null ? (box.done ? t('ready') : '-') : String(box.count);
  return (
    <div
      className={box.done ? 'sync-box sync-box--done' : 'sync-box'}
      data-testid={`sync-box-${box.titleKey}`}
    >
      <div className="sync-box__title">{title}</div>
      <div className="sync-box__value" data-testid="sync-box-value">
        {value}
      </div>
      <div className="sync-box__status">{box.done ? t('completed') : t('updating_short')}</div>
    </div>
  );
}

/** Whether the box is narrow in the window as it is now; the unit is worked out afresh, as a resize may have changed it. */
function narrowInWindow(): boolean {
  const { innerWidth: width, innerHeight: height } = window;
  return isNarrowSyncOverlay(syncBoxWidth(width / designUnit(width, height)));
}

/**
 * Whether the box is narrow, following the window. The overlay covers the window, so the box's
 * width follows from the window's, known without laying the page out: measured, the box was laid
 * out in the task of the overlay's first render, which at start-up then held its first focus too,
 * most of a TV box's 100 ms.
 */
function useNarrowBox(): boolean {
  const [narrow, setNarrow] = useState(narrowInWindow);
  useEffect(() => {
    const onResize = () => setNarrow(narrowInWindow());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return narrow;
}

/**
 * The full-screen progress of a catalogue sync: running time, the four stage boxes, and a way out.
 * It is a focus scope of its own over the home screen, so the arrows stay on its button. The
 * screen under it is not made inert: toggling that on a home screen full of rows restyled and
 * repainted all of it, a task of more than 100 ms on a TV box as the overlay went.
 */
export function SyncOverlay({
  state,
  t,
  onContinue,
}: {
  state: SyncOverlayState;
  t: T;
  onContinue: () => void;
}) {
  const narrow = useNarrowBox();
  return (
    <div
      className="sync-overlay"
      data-testid="sync-overlay"
      data-focus-scope="sync"
      role="dialog"
      aria-modal="true"
      aria-label={t('updating_content')}
    >
      <div className={narrow ? 'sync-overlay__box sync-overlay__box--narrow' : 'sync-overlay__box'}>
        <div className="sync-overlay__title">
          <Icon name="refresh" size="calc(24 * var(--u))" />
          <span>{t('updating_content')}</span>
        </div>
        <div className="sync-overlay__status">
          <div className="sync-overlay__elapsed" data-testid="sync-elapsed">
            {`${t('elapsed_time')} : ${durationText(state.elapsedSec)}`}
          </div>
          <TvButton kind="filled" autofocus onPress={onContinue}>
            {t('continue_in_background')}
          </TvButton>
        </div>
        <div className="sync-overlay__boxes">
          {syncBoxes(state).map((box) => (
            <StageBox key={box.titleKey} box={box} t={t} />
          ))}
        </div>
        <div className="sync-overlay__wait">
          <span className="spinner" aria-hidden="true" />
          <span>{t('please_wait')}</span>
        </div>
      </div>
    </div>
  );
}
