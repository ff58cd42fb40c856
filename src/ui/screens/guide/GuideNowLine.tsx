import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { GuideService } from '../../../core/guide/guide-service.ts';
import type { NowNext } from '../../../core/guide/guide-types.ts';
import type { Item } from '../../../core/item-fields.ts';
import { L10n } from '../../../core/l10n/index.ts';
import { guideLineView } from './guide-line.ts';
import { MINUTE_MS, NowNextBatch } from './now-next-batch.ts';
import './guide.css';

let batch: NowNextBatch | undefined;
const sharedBatch = (): NowNextBatch => (batch ??= new NowNextBatch(GuideService.instance, () => Date.now()));

/** The current minute, turning over on the minute. */
export function useMinute(): number {
  const [minute, setMinute] = useState(() => Math.floor(Date.now() / MINUTE_MS));
  useEffect(() => {
    const timer = setTimeout(
      () => setMinute(Math.floor(Date.now() / MINUTE_MS)),
      MINUTE_MS - (Date.now() % MINUTE_MS) + 50,
    );
    return () => clearTimeout(timer);
  }, [minute]);
  return minute;
}

/** The guide's revision: rows redraw when another guide is committed, not on every progress report. */
export function useGuideRevision(): number {
  const guide = GuideService.instance;
  const subscribe = useCallback((onChange: () => void) => guide.subscribe(onChange), [guide]);
  return useSyncExternalStore(subscribe, () => guide.revision);
}

/** Now/next of a live item, from the rows' shared batch; undefined until it is known. */
export function useNowNext(item: Item): NowNext | null | undefined {
  const revision = useGuideRevision();
  const minute = useMinute();
  const b = sharedBatch();
  // The answer with the item it is for: a row that now shows another item (a list row reused for
  // a search's results) must not show the last item's programme while the new one is read.
  const [answer, setAnswer] = useState<{ item: Item; value: NowNext | null } | null>(null);
  useEffect(() => {
    let live = true;
    b.load(item, (value) => {
      if (live) setAnswer((last) => (last?.item === item && last.value === value ? last : { item, value }));
    });
    return () => {
      live = false;
    };
  }, [b, item, minute, revision]);
  return answer?.item === item ? answer.value : b.peek(item);
}

/**
 * The programme on now with a thin progress bar, and what comes next (on the title's line when compact);
 * nothing while the guide has nothing for the item.
 */
export function GuideNowLine({ item, compact = false }: { item: Item; compact?: boolean }) {
  const view = guideLineView(useNowNext(item), Date.now());
  if (!view) return null;
  const l10n = L10n.instance;
  return (
    <span className={compact ? 'guide-now guide-now--compact' : 'guide-now'} data-testid="guide-now">
      <span className="guide-now__title">
        {view.now || l10n.t('guide_no_info')}
        {compact && view.next ? (
          <span className="guide-now__next"> · {l10n.t('guide_next', { title: view.next })}</span>
        ) : null}
      </span>
      {view.progress === null ? null : (
        <span className="guide-now__bar" aria-hidden="true">
          <span className="guide-now__fill" style={{ width: `${Math.round(view.progress * 100)}%` }} />
        </span>
      )}
      {view.next && !compact ? (
        <span className="guide-now__next">{l10n.t('guide_next', { title: view.next })}</span>
      ) : null}
    </span>
  );
}
