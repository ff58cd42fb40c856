// The settings screen's tabs, the filter over their labels and the layout rules.

import type { StringKey } from '../../../core/l10n/index.ts';

export type SettingsTabId =
  'accounts' | 'appearance' | 'home' | 'vod' | 'player' | 'audio' | 'epg' | 'network' | 'parental' | 'system';

export type TabIconName =
  | 'signal'
  | 'moon'
  | 'house'
  | 'movie'
  | 'playCircle'
  | 'subtitles'
  | 'calendar'
  | 'globe'
  | 'lock'
  | 'settings';

export interface SettingsTab {
  id: SettingsTabId;
  labelKey: StringKey;
  icon: TabIconName;
}

export const settingsTabs: readonly SettingsTab[] = [
  { id: 'accounts', labelKey: 'accounts_lists', icon: 'signal' },
  { id: 'appearance', labelKey: 'appearance', icon: 'moon' },
  { id: 'home', labelKey: 'home', icon: 'house' },
  { id: 'vod', labelKey: 'movies_series', icon: 'movie' },
  { id: 'player', labelKey: 'player_tab', icon: 'playCircle' },
  { id: 'audio', labelKey: 'audio_subtitles', icon: 'subtitles' },
  { id: 'epg', labelKey: 'epg_tab', icon: 'calendar' },
  { id: 'network', labelKey: 'network_tab', icon: 'globe' },
  { id: 'parental', labelKey: 'parental_control', icon: 'lock' },
  { id: 'system', labelKey: 'system', icon: 'settings' },
];

/** Below this width the tabs are a list and a chosen tab's panel replaces it. */
export const wideLayoutMinWidth = 700;

export function isNarrowLayout(width: number): boolean {
  return width < wideLayoutMinWidth;
}

/** The tabs whose translated label contains the query, ignoring case; every tab for an empty query. */
export function filterTabs(
  tabs: readonly SettingsTab[],
  query: string,
  label: (key: StringKey) => string,
): SettingsTab[] {
  const needle = query.toLowerCase();
  return tabs.filter((tab) => label(tab.labelKey).toLowerCase().includes(needle));
}

export type BackStep = 'closeDetail' | 'closeScreen';

/** Back from an open panel of the narrow layout returns to the tab list; otherwise it leaves the screen. */
export function settingsBackStep(detailOpen: boolean): BackStep {
  return detailOpen ? 'closeDetail' : 'closeScreen';
}
