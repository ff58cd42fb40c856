// The one dark theme, for code that needs a colour as a value (gradients, inline colours).
// theme.css publishes the same values as CSS variables; keep the two in step.

export const colors = {
  accent: '#FF6B00',
  secondary: '#FF8524',
  error: '#CF6679',
  /** Page background. */
  background: '#080A0F',
  /** Panels, dialogs, sheets. */
  surface: '#11151E',
  /** The colour scheme's background (behind panels the toolkit draws itself). */
  schemeBackground: '#121212',
  amoledBackground: '#000000',
  success: '#22C55E',
  text: '#FFFFFF',
  /** Hairlines and unfocused borders. */
  line: 'rgba(255, 255, 255, 0.12)',
} as const;

/** The accent at an opacity between 0 and 1, as the focus and hover fills use it. */
export function accentAt(opacity: number): string {
  const channel = (at: number) => parseInt(colors.accent.slice(at, at + 2), 16);
  return `rgba(${channel(1)}, ${channel(3)}, ${channel(5)}, ${opacity})`;
}

/** `calc(n * var(--u))`: a length in design units for inline styles. */
export function u(n: number): string {
  return `calc(${n} * var(--u))`;
}
