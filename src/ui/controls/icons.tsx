// The app's glyphs, drawn as simple strokes so they scale with the text and take its colour.

import type { ReactNode } from 'react';

/**
 * These names are the keys of the `paths` record below, so the two must change together: a name
 * added here without a drawing there fails the type check, and so does a drawing whose name is
 * missing here. Callers pass the name as a plain string literal, and a misspelt one is caught at
 * compile time instead of rendering an empty svg.
 */
export type IconName =
  | 'menu'
  | 'search'
  | 'refresh'
  | 'settings'
  | 'live'
  | 'movie'
  | 'series'
  | 'grid'
  | 'exit'
  | 'dropDown'
  | 'add'
  | 'signal'
  | 'moon'
  | 'house'
  | 'playCircle'
  | 'subtitles'
  | 'calendar'
  | 'globe'
  | 'lock'
  | 'check'
  | 'edit'
  | 'trash'
  | 'history'
  | 'heart'
  | 'eye'
  | 'eyeOff'
  | 'update'
  | 'chevronRight'
  | 'arrowLeft'
  | 'star'
  | 'starFilled'
  | 'sort'
  | 'close'
  | 'apps'
  | 'chevronUp'
  | 'chevronDown'
  | 'play'
  | 'pause'
  | 'volumeOff'
  | 'volumeDown'
  | 'volumeUp'
  | 'skipNext'
  | 'skipPrevious'
  | 'audio'
  | 'swap'
  | 'fastRewind'
  | 'fastForward'
  | 'minus'
  | 'fullscreen'
  | 'error';

/**
 * Outline shared by `star` and `starFilled`, so switching between the two changes only the fill
 * and the shape does not shift. It starts at the top point (12, 3.5) and is mirrored around x =
 * 12: the right tip lies at 12 + 2.6 + 5.9 = 20.5 and the left one at 3.5. An edit to one half
 * needs the matching edit in the other half to keep the star even.
 */
const STAR = 'M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z';

/**
 * Each value is only the inside of an svg, in the 24 by 24 units of the viewBox set by Icon, and
 * takes its stroke, width and empty fill from there; `play` and `starFilled` override the fill to
 * come out solid. A stroke is 2 units wide and reaches 1 unit past its path, so a path closer than
 * 1 unit to the edge would be cut off. Round caps turn a very short line into a dot, as the `.3`
 * long one in `error`. The elements are created once and shared by all icons, so they must stay
 * free of state.
 */
const paths: Record<IconName, ReactNode> = {
  play: <path d="M8 5.5v13l10-6.5z" fill="currentColor" />,
  pause: <path d="M8 5.5v13M16 5.5v13" />,
  volumeOff: <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4zM16 9.5l5 5M21 9.5l-5 5" />,
  volumeDown: <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4zM15.5 9.5a3.5 3.5 0 0 1 0 5" />,
  volumeUp: <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4zM15.5 9.5a3.5 3.5 0 0 1 0 5M18 7a7 7 0 0 1 0 10" />,
  skipNext: <path d="M6 6l8.5 6L6 18zM18 6v12" />,
  skipPrevious: <path d="M18 6l-8.5 6L18 18zM6 6v12" />,
  audio: (
    <path d="M9 18V6l10-2v12M9 18a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0zM19 16a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0z" />
  ),
  swap: <path d="M4 8h14M14 4l4 4-4 4M20 16H6M10 12l-4 4 4 4" />,
  fastRewind: <path d="M11.5 6 4 12l7.5 6zM20 6l-7.5 6 7.5 6z" />,
  fastForward: <path d="M12.5 6 20 12l-7.5 6zM4 6l7.5 6L4 18z" />,
  minus: <path d="M5 12h14" />,
  fullscreen: <path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" />,
  error: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5M12 16.2v.3" />
    </>
  ),
  menu: <path d="M4 6h16M4 12h16M4 18h16" />,
  search: (
    <>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5 5" />
    </>
  ),
  refresh: (
    <>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
      <path d="M19.5 4.5v4.2h-4.2" />
    </>
  ),
  settings: (
    <>
      <circle cx="12" cy="12" r="3.2" />
      <path d="M10.3 2.5h3.4l.5 2.6 1.9 1.1 2.5-.9 1.7 2.9-2 1.8v2l2 1.8-1.7 2.9-2.5-.9-1.9 1.1-.5 2.6h-3.4l-.5-2.6-1.9-1.1-2.5.9-1.7-2.9 2-1.8v-2l-2-1.8 1.7-2.9 2.5.9 1.9-1.1z" />
    </>
  ),
  live: (
    <>
      <rect x="3" y="6" width="18" height="12.5" rx="2" />
      <path d="M8 21h8M8.5 2.5 12 6l3.5-3.5" />
    </>
  ),
  movie: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M7 5v14M17 5v14M3 9.5h4M3 14.5h4M17 9.5h4M17 14.5h4" />
    </>
  ),
  series: (
    <>
      <rect x="3" y="7" width="18" height="13" rx="2" />
      <path d="M6 4h12M10 11.5v5l4-2.5z" />
    </>
  ),
  grid: (
    <>
      <rect x="3.5" y="3.5" width="7" height="7" rx="1.5" />
      <rect x="13.5" y="3.5" width="7" height="7" rx="1.5" />
      <rect x="3.5" y="13.5" width="7" height="7" rx="1.5" />
      <rect x="13.5" y="13.5" width="7" height="7" rx="1.5" />
    </>
  ),
  exit: (
    <>
      <path d="M14 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h8" />
      <path d="M10 12h10M16.5 8.5 20 12l-3.5 3.5" />
    </>
  ),
  dropDown: <path d="M7 10l5 5 5-5" />,
  add: <path d="M12 5v14M5 12h14" />,
  signal: (
    <>
      <path d="M2.5 9a14 14 0 0 1 19 0M5.5 12.5a9.5 9.5 0 0 1 13 0M8.5 16a5 5 0 0 1 7 0" />
      <circle cx="12" cy="19.5" r="0.8" />
    </>
  ),
  moon: <path d="M20 14.5A8.5 8.5 0 1 1 9.5 4a7 7 0 0 0 10.5 10.5z" />,
  house: <path d="M3.5 11 12 4l8.5 7M6 9.5V20h4.5v-5.5h3V20H18V9.5" />,
  playCircle: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M10 8.5v7l5.5-3.5z" />
    </>
  ),
  subtitles: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M6.5 12.5h4M13 12.5h4.5M6.5 15.5h7M15.5 15.5h2" />
    </>
  ),
  calendar: (
    <>
      <rect x="3.5" y="5" width="17" height="15.5" rx="2" />
      <path d="M3.5 10h17M8 3v4M16 3v4" />
    </>
  ),
  globe: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3a14 14 0 0 1 0 18M12 3a14 14 0 0 0 0 18" />
    </>
  ),
  lock: (
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
    </>
  ),
  check: <path d="M5 12.5l4.5 4.5L19 7.5" />,
  edit: <path d="M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4" />,
  trash: <path d="M4 7h16M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5" />,
  history: (
    <>
      <path d="M4 12a8 8 0 1 0 2.3-5.7M4 4.5v4h4" />
      <path d="M12 8v4.5l3 2" />
    </>
  ),
  heart: <path d="M12 20s-7.5-4.6-7.5-10A4.3 4.3 0 0 1 12 7.3 4.3 4.3 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z" />,
  eye: (
    <>
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  eyeOff: (
    <>
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
      <path d="M4 20 20 4" />
    </>
  ),
  update: (
    <>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
      <path d="M19.5 4.5v4.2h-4.2M12 8.5v5M9.5 11l2.5 2.5 2.5-2.5" />
    </>
  ),
  chevronRight: <path d="M9.5 6l6 6-6 6" />,
  arrowLeft: <path d="M20 12H5M11 5.5 4.5 12l6.5 6.5" />,
  star: <path d={STAR} />,
  starFilled: <path d={STAR} fill="currentColor" />,
  sort: <path d="M4 7h16M7 12h10M10 17h4" />,
  close: <path d="M6 6l12 12M18 6 6 18" />,
  apps: (
    <>
      <rect x="4" y="4" width="6" height="6" rx="1" />
      <rect x="14" y="4" width="6" height="6" rx="1" />
      <rect x="4" y="14" width="6" height="6" rx="1" />
      <rect x="14" y="14" width="6" height="6" rx="1" />
    </>
  ),
  chevronUp: <path d="M6 15l6-6 6 6" />,
  chevronDown: <path d="M6 9l6 6 6-6" />,
};

/** A glyph sized by `size` (any CSS length), drawn in the current text colour. */
export function Icon({ name, size = '1em' }: { name: IconName; size?: string }) {
  // The fixed viewBox scales the drawing to `size`, strokes included: at 24px a line is 2px wide,
  // at 48px it is 4px. With the default of 1em the icon follows the font size around it. The svg
  // is hidden from assistive technology, so a control that shows nothing but an icon needs an
  // accessible name of its own. `flex: none` keeps the icon from being squeezed when a long label
  // shares its flex row.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      style={{ flex: 'none' }}
    >
      {paths[name]}
    </svg>
  );
}
