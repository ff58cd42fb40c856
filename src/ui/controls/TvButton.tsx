import { Children, useRef, type CSSProperties, type ReactNode } from 'react';
import { AUTOFOCUS_ATTRIBUTE } from '../app/focus-manager.ts';
import { useAutofocus } from '../app/use-autofocus.ts';

/** The four button kinds of the theme, each with its own focus cue. */
export type ButtonKind = 'filled' | 'outlined' | 'icon' | 'text';

export interface TvButtonProps {
  kind: ButtonKind;
  children: ReactNode;
  /** Runs on activation by the app-wide activate keys (repeats too) and on click. */
  onPress: () => void;
  /** Takes focus when its page, dialog or sheet opens. */
  autofocus?: boolean;
  disabled?: boolean;
  /** Accessible name; needed for icon buttons. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** A native button in one of the theme's four kinds. */
export function TvButton({
  kind,
  children,
  onPress,
  autofocus,
  disabled,
  label,
  className,
  style,
}: TvButtonProps) {
  const ref = useRef<HTMLButtonElement>(null);
  useAutofocus(ref, autofocus);
  return (
    <button
      ref={ref}
      type="button"
      className={`tv-button tv-button--${kind}${className ? ` ${className}` : ''}`}
      style={style}
      disabled={disabled}
      aria-label={label}
      {...{ [AUTOFOCUS_ATTRIBUTE]: autofocus ? '' : undefined }}
      onClick={onPress}
    >
      {Children.map(children, (child) =>
        // A label's text gets an element of its own, so the spacing between it and an icon is a
        // margin on engines whose flex boxes have no gap.
        typeof child === 'string' || typeof child === 'number' ? <span>{child}</span> : child,
      )}
    </button>
  );
}
