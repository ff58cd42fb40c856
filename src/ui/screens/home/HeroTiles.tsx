/*
 * Draws the home screen's hero tiles as focusable gradient cards and reports a chosen one by its
 * action. HomeScreen hands in finished texts and decides what each action opens, so nothing is
 * translated or navigated here. The measured width of the grid's own element chooses the column
 * count.
 */
import { useRef } from 'react';
import { useWidthChoice } from '../../app/design-unit.ts';
import { Icon } from '../../controls/icons.tsx';
import { TvFocusable } from '../../controls/TvFocusable.tsx';
import { heroColumns, type HeroAction, type HeroTileDef } from './home-layout.ts';

export interface HeroTileView {
  tile: HeroTileDef;
  /**
   * Title and subtitle are display text already, which HomeScreen looked up for the current
   * language.
   */
  title: string;
  subtitle: string;
}

/** The five large entry tiles: one row of five, or a grid of two on narrow screens. */
export function HeroTiles({
  tiles,
  onSelect,
}: {
  tiles: HeroTileView[];
  onSelect: (action: HeroAction) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const columns = useWidthChoice(ref, heroColumns, 5);
  // The count reaches the page only as a class suffix, such as hero-grid--5, so the stylesheet
  // needs a rule for each value heroColumns can return.
  return (
    <div ref={ref} className={`hero-grid hero-grid--${columns}`}>
      {tiles.map(({ tile, title, subtitle }) => (
        <TvFocusable
          key={tile.action}
          radius={16}
          focusScale={1.03}
          autofocus={tile.highlighted}
          onSelect={() => onSelect(tile.action)}
          className="hero-grid__cell"
        >
          <div
            className={tile.highlighted ? 'hero-tile hero-tile--highlighted' : 'hero-tile'}
            data-testid={`hero-${tile.action}`}
            style={{ background: `linear-gradient(135deg, ${tile.gradient[0]}, ${tile.gradient[1]})` }}
          >
            <span className="hero-tile__icon">
              <Icon name={tile.icon} size="calc(28 * var(--u))" />
            </span>
            <span className="hero-tile__title">{title}</span>
            <span className="hero-tile__subtitle">{subtitle}</span>
          </div>
        </TvFocusable>
      ))}
    </div>
  );
}
