/*
 * Lays out the bar at the top of the home screen and passes each press to a callback from
 * HomeScreen. It holds no data of its own: account name, clock settings and labels arrive as
 * props. The bar's measured width decides between the normal and the compact form, and that one
 * decision also reaches the clock.
 */
import { useRef } from 'react';
import type { Clock } from '../../../core/platform.ts';
import { useWidthChoice } from '../../app/design-unit.ts';
import { Icon, type IconName } from '../../controls/icons.tsx';
import { TvFocusable } from '../../controls/TvFocusable.tsx';
import { HomeClock } from './HomeClock.tsx';
import { isCompactTopBar } from './home-layout.ts';

export interface HomeTopBarProps {
  /**
   * The active account's name, or the add-account text when there is none.
   */
  accountName: string;
  clock: Clock;
  clock24: boolean;
  lang: string;
  /**
   * Translated by HomeScreen; the buttons show only icons, so these texts are passed on as the
   * label of each focusable.
   */
  labels: { search: string; refresh: string; settings: string };
  onAccount: () => void;
  onSearch: () => void;
  onRefresh: () => void;
  onSettings: () => void;
}

/**
 * None of these buttons asks for autofocus, which leaves the starting focus to the hero tiles.
 */
function TopIconButton({ icon, label, onSelect }: { icon: IconName; label: string; onSelect: () => void }) {
  return (
    <TvFocusable radius={12} focusScale={1.05} autofocus={false} onSelect={onSelect} label={label}>
      <div className="home-icon-button">
        <Icon name={icon} size="calc(20 * var(--u))" />
      </div>
    </TvFocusable>
  );
}

/** Account chip, clock and date, and the search, refresh and settings buttons. */
export function HomeTopBar(props: HomeTopBarProps) {
  const ref = useRef<HTMLElement>(null);
  // Used twice below: for the header's class, and for HomeClock, which leaves out the date when
  // compact.
  const compact = useWidthChoice(ref, isCompactTopBar, false);
  return (
    <header ref={ref} className={compact ? 'home-top-bar home-top-bar--compact' : 'home-top-bar'}>
      <div className="home-top-bar__start">
        <TvFocusable
          radius={12}
          focusScale={1.02}
          autofocus={false}
          onSelect={props.onAccount}
          className="account-chip"
        >
          <div className="account-chip__body">
            <Icon name="menu" size="calc(18 * var(--u))" />
            <span className="account-chip__name" data-testid="account-chip-name">
              {props.accountName}
            </span>
            <Icon name="dropDown" size="calc(18 * var(--u))" />
          </div>
        </TvFocusable>
      </div>
      <HomeClock clock={props.clock} clock24={props.clock24} lang={props.lang} compact={compact} />
      <div className="home-top-bar__end">
        <TopIconButton icon="search" label={props.labels.search} onSelect={props.onSearch} />
        <TopIconButton icon="refresh" label={props.labels.refresh} onSelect={props.onRefresh} />
        <TopIconButton icon="settings" label={props.labels.settings} onSelect={props.onSettings} />
      </div>
    </header>
  );
}
