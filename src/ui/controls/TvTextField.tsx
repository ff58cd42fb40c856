import {
  useImperativeHandle,
  useRef,
  useState,
  type ChangeEvent,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { AUTOFOCUS_ATTRIBUTE, moveFocus, moveFocusInOrder } from '../app/focus-manager.ts';
import { isActivateKey } from '../app/key-dispatch.ts';
import { currentDevice } from '../app/device.ts';
import { systemUi } from '../app/system.ts';
import { useAutofocus } from '../app/use-autofocus.ts';
import { fieldKeyAction, submitEffects, type TextInputAction } from './text-field-keys.ts';
import './tv-text-field.css';

export type KeyboardType = 'text' | 'number' | 'url' | 'email' | 'phone';

export interface TvTextFieldProps {
  /** The text, when the caller holds it; absent means the field keeps its own (read it through onChanged). */
  value?: string;
  /** The first text of a field that keeps its own. */
  defaultValue?: string;
  /**
   * The caller's handle on the input (e.g. to move focus into it). The field never disposes it:
   * after the field is gone the handle holds null and is usable again when a field is shown.
   */
  ref?: Ref<HTMLInputElement>;
  autofocus?: boolean;
  /** Shows every character as "•" and turns smart punctuation off. */
  obscureText?: boolean;
  keyboardType?: KeyboardType;
  /** The on-screen keyboard's action key. */
  textInputAction?: TextInputAction;
  maxLength?: number;
  /** Applied to each edit, e.g. to keep a PIN to digits. */
  inputFilter?: (text: string) => string;
  textAlign?: 'start' | 'center';
  label?: ReactNode;
  hint?: string;
  /** A glyph shown before the text. */
  prefix?: ReactNode;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  className?: string;
  style?: CSSProperties;
}

const inputModes: Record<KeyboardType, 'text' | 'numeric' | 'url' | 'email' | 'tel'> = {
  text: 'text',
  number: 'numeric',
  url: 'url',
  email: 'email',
  phone: 'tel',
};

/** Moves focus out of the field: geometrically, else to the next or previous target in order. */
function leaveField(direction: 'up' | 'down'): void {
  systemUi().hideKeyboard();
  if (!moveFocus(direction)) moveFocusInOrder(direction === 'down' ? 1 : -1);
}

/**
 * The single-line text input for remote controls: Up and Down leave it (and always hide the
 * on-screen keyboard), select-type keys show the keyboard, Left and Right move the caret.
 */
export function TvTextField({
  value,
  defaultValue,
  ref,
  autofocus,
  obscureText = false,
  keyboardType = 'text',
  textInputAction,
  maxLength,
  inputFilter,
  textAlign = 'start',
  label,
  hint,
  prefix,
  onChanged,
  onSubmitted,
  className,
  style,
}: TvTextFieldProps) {
  const [ownText, setOwnText] = useState(defaultValue ?? '');
  const text = value ?? ownText;
  // True once the user is typing: the keyboard was asked for or text came in since focus.
  const typing = useRef(false);
  const input = useRef<HTMLInputElement>(null);
  useImperativeHandle(ref, () => input.current as HTMLInputElement, []);
  useAutofocus(input, autofocus);

  const showKeyboard = () => {
    typing.current = true;
    systemUi().showKeyboard();
  };

  const submit = (current: string) => {
    for (const effect of submitEffects(onSubmitted !== undefined, textInputAction)) {
      if (effect === 'nextField') moveFocusInOrder(1);
      else if (effect === 'hideKeyboard') {
        typing.current = false;
        systemUi().hideKeyboard();
      } else if (effect === 'callOnSubmitted') onSubmitted?.(current);
      else leaveField('down');
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const device = currentDevice();
    const action = fieldKeyAction(
      {
        key: event.key,
        keyCode: event.nativeEvent.keyCode,
        repeat: event.repeat,
        activates: isActivateKey(event.nativeEvent),
      },
      {
        typing: typing.current,
        tv: device.isTv,
        keyboardShown: systemUi().keyboardShown(),
        imeDoneKeyCode: device.imeDoneKeyCode,
      },
    );
    if (action.kind === 'ignore') return;
    event.preventDefault();
    if (action.kind === 'leave') {
      typing.current = false;
      leaveField(action.direction);
    } else if (action.kind === 'showKeyboard') showKeyboard();
    else submit(event.currentTarget.value);
  };

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    typing.current = true;
    let next = inputFilter ? inputFilter(event.target.value) : event.target.value;
    if (maxLength !== undefined) next = next.slice(0, maxLength);
    if (value === undefined) setOwnText(next);
    onChanged?.(next);
  };

  return (
    <label className={`tv-text-field${className ? ` ${className}` : ''}`} style={style}>
      {label ? <span className="tv-text-field__label">{label}</span> : null}
      <span className="tv-text-field__box">
        {prefix ? <span className="tv-text-field__prefix">{prefix}</span> : null}
        <input
          ref={input}
          className="tv-text-field__input"
          style={{ textAlign: textAlign === 'center' ? 'center' : 'start' }}
          type={obscureText ? 'password' : 'text'}
          inputMode={inputModes[keyboardType]}
          enterKeyHint={textInputAction}
          value={text}
          placeholder={hint}
          maxLength={maxLength}
          autoCapitalize="none"
          autoComplete="off"
          autoCorrect={obscureText ? 'off' : 'on'}
          spellCheck={!obscureText}
          {...{
            virtualkeyboardpolicy: systemUi().keyboardPolicy === 'manual' ? 'manual' : undefined,
            [AUTOFOCUS_ATTRIBUTE]: autofocus ? '' : undefined,
          }}
          onKeyDown={onKeyDown}
          // A tap (or click) on the field is a request to type in it.
          onClick={showKeyboard}
          onChange={onChange}
          onBlur={() => {
            typing.current = false;
          }}
        />
      </span>
    </label>
  );
}
