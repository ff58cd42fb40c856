import { useRef, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { AUTOFOCUS_ATTRIBUTE, OWN_SCROLL_ATTRIBUTE } from '../app/focus-manager.ts';
import { useAutofocus } from '../app/use-autofocus.ts';
import { u } from '../app/theme.ts';
import { scrollIntoViewAfterFrame } from './scroll-into-view.ts';
import './tv-focusable.css';

export interface EdgeInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface TvFocusableProps {
  /** The content that is shown, framed and scaled. */
  children: ReactNode;
  /** Runs when the tile is activated (Enter, Space, Select, game button A; repeats too) or tapped. */
  onSelect: () => void;
  /** Corner radius of the focus border, in design units. */
  radius: number;
  /** Scale while focused; 1 means the border only. */
  focusScale: number;
  /** Takes focus when first shown if nothing else in its scope (page, dialog, sheet) has focus. */
  autofocus: boolean;
  /** Space kept around the tile, outside the focus frame, in design units. */
  margin?: EdgeInsets;
  /** Accessible name when the content has no text of its own. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

// Keeps a mouse or touch press from moving focus; text fields inside a tile still take it.
function keepFocus(event: MouseEvent<HTMLDivElement>): void {
  if (!(event.target instanceof Element) || !event.target.closest('input, textarea, select'))
    event.preventDefault();
}

/**
 * Turns any content into a remote-control target: focusable by the arrows, activated by the
 * app-wide activate keys and by tap (a tap does not move focus), with an accent border and a
 * slight enlargement while focused, and scrolled into view in every enclosing scrollable.
 */
export function TvFocusable({
  children,
  onSelect,
  radius,
  focusScale,
  autofocus,
  margin,
  label,
  className,
  style,
}: TvFocusableProps) {
  const ref = useRef<HTMLDivElement>(null);

  useAutofocus(ref, autofocus);

  const frameStyle = {
    ...style,
    '--tile-radius': u(radius),
    '--tile-scale': String(focusScale),
    marginTop: margin?.top === undefined ? undefined : u(margin.top),
    marginRight: margin?.right === undefined ? undefined : u(margin.right),
    marginBottom: margin?.bottom === undefined ? undefined : u(margin.bottom),
    marginLeft: margin?.left === undefined ? undefined : u(margin.left),
  } as CSSProperties;

  return (
    <div
      ref={ref}
      className={className ? `tv-focusable ${className}` : 'tv-focusable'}
      style={frameStyle}
      tabIndex={0}
      role="button"
      aria-label={label}
      {...{ [AUTOFOCUS_ATTRIBUTE]: autofocus ? '' : undefined, [OWN_SCROLL_ATTRIBUTE]: '' }}
      onFocus={(event) => {
        if (event.target === event.currentTarget) scrollIntoViewAfterFrame(event.currentTarget);
      }}
      onMouseDown={keepFocus}
      onClick={onSelect}
    >
      <div className="tv-focusable__body">{children}</div>
    </div>
  );
}
