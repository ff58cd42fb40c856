import {
  useEffect,
  useId,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
} from 'react';
import { L10n, supportedLanguages, type LanguageCode } from '../../core/l10n/index.ts';
import { keyCommandOf } from '../app/key-dispatch.ts';
import { accentAt, colors, u } from '../app/theme.ts';
import { useNotifier } from '../app/use-notifier.ts';

const codes = Object.keys(supportedLanguages) as LanguageCode[];

// The border grows by one unit when focused; the padding gives that unit back so nothing moves.
// The cue appears at once, as on every other control: no transition.
function frameStyle(focused: boolean): CSSProperties {
  return {
    position: 'relative',
    display: 'inline-flex',
    borderRadius: u(10),
    borderStyle: 'solid',
    borderWidth: focused ? u(2) : u(1),
    borderColor: focused ? colors.accent : colors.line,
    background: focused ? accentAt(0.18) : colors.surface,
    padding: focused ? 0 : u(1),
  };
}

const buttonStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  minHeight: u(36),
  padding: `${u(4)} ${u(12)}`,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  color: colors.text,
  font: 'inherit',
  fontSize: u(16),
  fontWeight: 600,
  letterSpacing: u(0.5),
  cursor: 'pointer',
};

const menuStyle: CSSProperties = {
  position: 'absolute',
  top: `calc(100% + ${u(6)})`,
  right: 0,
  zIndex: 1000,
  minWidth: '100%',
  margin: 0,
  padding: u(4),
  borderRadius: u(10),
  border: `${u(1)} solid ${colors.line}`,
  background: colors.surface,
  boxShadow: `0 ${u(8)} ${u(24)} rgba(0, 0, 0, 0.6)`,
  listStyle: 'none',
};

function optionStyle(focused: boolean, selected: boolean): CSSProperties {
  return {
    padding: `${u(8)} ${u(16)}`,
    borderRadius: u(8),
    // The focused option is ringed like a focused text button, not only tinted.
    outline: focused ? `${u(2)} solid ${colors.accent}` : 'none',
    outlineOffset: `calc(-1 * ${u(2)})`,
    background: focused ? accentAt(0.22) : 'transparent',
    color: selected ? colors.accent : colors.text,
    fontSize: u(16),
    fontWeight: selected ? 700 : 500,
    textAlign: 'center',
    cursor: 'pointer',
  };
}

/**
 * The language drop-down of the settings top bar: shows the current language code and switches
 * the interface language from its menu. It follows changes made elsewhere as well.
 */
export function LanguageSelector() {
  const l10n = L10n.instance;
  useNotifier(l10n);
  const lang = l10n.lang;

  const [focused, setFocused] = useState(false);
  const [open, setOpen] = useState(false);
  const [activeIndex, setActiveIndex] = useState(0);
  const frameRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const optionRefs = useRef<(HTMLLIElement | null)[]>([]);
  const menuId = useId();

  useEffect(() => {
    if (open) optionRefs.current[activeIndex]?.focus();
  }, [open, activeIndex]);

  function openMenu(): void {
    setActiveIndex(codes.indexOf(lang));
    setOpen(true);
  }

  function closeMenu(): void {
    setOpen(false);
    buttonRef.current?.focus();
  }

  function choose(code: LanguageCode): void {
    closeMenu();
    // The switch is immediate; the write to storage finishes on its own.
    void l10n.setLanguage(code);
  }

  function onButtonKeyDown(event: KeyboardEvent): void {
    if (keyCommandOf(event)?.kind !== 'activate') return;
    // Handled here, so the native click of Enter and the app-wide activate do not toggle it twice.
    event.preventDefault();
    event.stopPropagation();
    if (open) closeMenu();
    else openMenu();
  }

  // While the menu is open every remote key belongs to it, so focus cannot wander off behind it.
  function onMenuKeyDown(event: KeyboardEvent): void {
    const command = keyCommandOf(event);
    if (!command) return;
    event.preventDefault();
    event.stopPropagation();
    if (command.kind === 'activate') choose(codes[activeIndex]);
    else if (command.kind === 'back' || command.kind === 'focusNext' || command.kind === 'focusPrevious')
      closeMenu();
    else if (command.kind === 'focus' && command.direction === 'up')
      setActiveIndex((i) => Math.max(0, i - 1));
    else if (command.kind === 'focus' && command.direction === 'down')
      setActiveIndex((i) => Math.min(codes.length - 1, i + 1));
  }

  function onFrameBlur(event: FocusEvent): void {
    if (frameRef.current?.contains(event.relatedTarget)) return;
    setFocused(false);
    setOpen(false);
  }

  return (
    <div ref={frameRef} style={frameStyle(focused)} onFocus={() => setFocused(true)} onBlur={onFrameBlur}>
      <button
        ref={buttonRef}
        type="button"
        style={buttonStyle}
        title={supportedLanguages[lang]}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => (open ? closeMenu() : openMenu())}
        onKeyDown={onButtonKeyDown}
      >
        {lang.toUpperCase()}
        <span aria-hidden="true" style={{ marginLeft: u(6), fontSize: u(10), opacity: 0.8 }}>
          ▾
        </span>
      </button>
      {open && (
        <ul id={menuId} role="listbox" style={menuStyle} onKeyDown={onMenuKeyDown}>
          {codes.map((code, index) => (
            <li
              key={code}
              ref={(element) => {
                optionRefs.current[index] = element;
              }}
              role="option"
              tabIndex={-1}
              aria-selected={code === lang}
              title={supportedLanguages[code]}
              style={optionStyle(index === activeIndex, code === lang)}
              onFocus={() => setActiveIndex(index)}
              onClick={() => choose(code)}
            >
              {code.toUpperCase()}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
