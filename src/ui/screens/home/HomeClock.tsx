import { useEffect, useState } from 'react';
import type { Clock } from '../../../core/platform.ts';
import { preDrawnClockTime } from '../../first-frame/pre-drawn-clock.ts';
import { _formatDateTr, clockText } from './home-clock.ts';

const TICK_MS = 15_000;

export interface HomeClockProps {
  clock: Clock;
  clock24: boolean;
  lang: string;
  compact: boolean;
}

/** The top bar's time and date; its own 15-second tick redraws it and nothing else. */
export function HomeClock({ clock, clock24, lang, compact }: HomeClockProps) {
  // Over the pre-drawn page, the first reading is the one it shows; the mount moves it on.
  const [now, setNow] = useState(() => new Date(preDrawnClockTime() ?? clock.now()));
  useEffect(() => {
    setNow((shown) => {
      const current = new Date(clock.now());
      return Math.floor(current.getTime() / 60_000) === Math.floor(shown.getTime() / 60_000)
        ? shown
        : current;
    });
    const timer = setInterval(() => setNow(new Date(clock.now())), TICK_MS);
    return () => clearInterval(timer);
  }, [clock]);
  return (
    <div className={compact ? 'home-clock home-clock--compact' : 'home-clock'}>
      <div className="home-clock__time" data-testid="home-clock-time">
        {clockText(now, clock24)}
      </div>
      {compact ? null : (
        <div className="home-clock__date" data-testid="home-clock-date">
          {_formatDateTr(now, lang)}
        </div>
      )}
    </div>
  );
}
