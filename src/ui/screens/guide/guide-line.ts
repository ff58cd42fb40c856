// What a guide line shows for now/next: the title on now with its share passed, and the next title.

import { progressAt } from '../../../core/guide/guide-store.ts';
import type { GuideStatus } from '../../../core/guide/guide-service.ts';
import type { GuideProgramme, NowNext } from '../../../core/guide/guide-types.ts';
import type { StringKey } from '../../../core/l10n/index.ts';

export interface GuideLineView {
  now: string;
  /** From 0 to 1; null when nothing is on now. */
  progress: number | null;
  next: string;
}

export function guideLineView(nn: NowNext | null | undefined, at: number): GuideLineView | null {
  if (!nn || (!nn.now && !nn.next)) return null;
  return {
    now: nn.now?.title ?? '',
    progress: nn.now ? progressAt(nn.now, at) : null,
    next: nn.next?.title ?? '',
  };
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** "18:30", or "6:30 PM" on a 12-hour clock, in the device's time zone. */
export function clockText(at: number, clock24: boolean): string {
  const d = new Date(at);
  const h = d.getHours();
  if (clock24) return `${pad(h)}:${pad(d.getMinutes())}`;
  return `${h % 12 === 0 ? 12 : h % 12}:${pad(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "18:30 – 19:15". */
export function timeRange(p: GuideProgramme, clock24: boolean): string {
  return `${clockText(p.start, clock24)} – ${clockText(p.stop, clock24)}`;
}

type Translate = (key: StringKey, params?: Record<string, string>) => string;

/** What the guide says of itself: how far a refresh has come, that one failed, or that there is none. */
export function guideStatusText(status: GuideStatus, hasGuide: boolean, t: Translate): string {
  if (status.kind === 'refreshing')
    return t('guide_updating', { size: String(Math.round((status.progress?.bytes ?? 0) / 1e6)) });
  if (status.kind === 'failed') return t('guide_failed');
  return hasGuide ? '' : t('guide_empty');
}
