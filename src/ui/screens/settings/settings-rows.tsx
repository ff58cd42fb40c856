// The building blocks of the settings panels, shared by the account editor.

import type { ReactNode } from 'react';
import { TvFocusable } from '../../controls/TvFocusable.tsx';
import type { InfoTone } from './account-summary.ts';

export interface OptionChipProps {
  label: string;
  selected: boolean;
  onSelect: () => void;
  /** Takes an equal share of its row, label centred. */
  expand?: boolean;
}

export function OptionChip({ label, selected, onSelect, expand = false }: OptionChipProps) {
  const classes = [
    'option-chip',
    selected ? 'option-chip--selected' : '',
    expand ? 'option-chip--expand' : '',
  ];
  return (
    <TvFocusable
      className={classes.filter(Boolean).join(' ')}
      radius={10}
      focusScale={1.03}
      autofocus={false}
      onSelect={onSelect}
      label={label}
    >
      <span aria-pressed={selected}>{label}</span>
    </TvFocusable>
  );
}

/** A switch drawn inside a card; the card takes focus and taps, so the switch never does. */
export function SwitchMark({ on }: { on: boolean }) {
  return (
    <span className={on ? 'switch-mark switch-mark--on' : 'switch-mark'} role="switch" aria-checked={on}>
      <span className="switch-mark__knob" />
    </span>
  );
}

export interface ToggleCardProps {
  title: string;
  description: string;
  value: boolean;
  /** Gets the negation of the value the card was drawn with. */
  onChanged: (value: boolean) => void;
}

export function ToggleCard({ title, description, value, onChanged }: ToggleCardProps) {
  return (
    <TvFocusable
      className="settings-card toggle-card"
      radius={14}
      focusScale={1.01}
      autofocus={false}
      margin={{ bottom: 10 }}
      onSelect={() => onChanged(!value)}
    >
      <span className="settings-card__text">
        <span className="settings-card__title">{title}</span>
        <span className="settings-card__desc">{description}</span>
      </span>
      <SwitchMark on={value} />
    </TvFocusable>
  );
}

export function InfoRow({ label, value, tone = 'plain' }: { label: string; value: string; tone?: InfoTone }) {
  return (
    <div className="info-row" data-testid="info-row">
      <span className="info-row__label">{label}</span>
      <span className={`info-row__value info-row__value--${tone}`}>{value}</span>
    </div>
  );
}

/** A framed group of rows with an optional title and description. */
export function SettingsBox({
  title,
  description,
  children,
}: {
  title?: string;
  description?: string;
  children: ReactNode;
}) {
  return (
    <section className="settings-box">
      {title === undefined ? null : <h3 className="settings-box__title">{title}</h3>}
      {description === undefined ? null : <p className="settings-box__desc">{description}</p>}
      {children}
    </section>
  );
}

export function ChipRow({ children }: { children: ReactNode }) {
  return <div className="chip-row">{children}</div>;
}

export function PanelHeading({ children }: { children: ReactNode }) {
  return <h2 className="panel-heading">{children}</h2>;
}
