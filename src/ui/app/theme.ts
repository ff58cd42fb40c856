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
} as const;

/** `calc(n * var(--u))`: a length in design units for inline styles. */
export function u(n: number): string {
  return `calc(${n} * var(--u))`;
}
