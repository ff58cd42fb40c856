/*
 * Lays out the settings: a searchable tab list and the panel of the chosen tab, side by side or
 * one at a time depending on the measured width. The screen owns the chosen tab, the search text
 * and whether a narrow layout shows its panel, and passes callbacks down. It also listens to the
 * language and the playlist service for everything below it. Back presses, from the remote or the
 * header, first close an open panel and then leave the screen.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { L10n } from '../../../core/l10n/index.ts';
import { PlaylistService } from '../../../core/playlist/service.ts';
import { unitPx, useWidthInUnits } from '../../app/design-unit.ts';
import { FOCUS_GROUP_ATTRIBUTE, focusElement, focusablesIn } from '../../app/focus-manager.ts';
import { useBackHandler, useNavigator } from '../../app/page-stack.ts';
import { useNotifier } from '../../app/use-notifier.ts';
import { LanguageSelector } from '../../controls/LanguageSelector.tsx';
import { TvButton } from '../../controls/TvButton.tsx';
import { TvFocusable } from '../../controls/TvFocusable.tsx';
import { TvTextField } from '../../controls/TvTextField.tsx';
import { Icon } from '../../controls/icons.tsx';
import { AccountsPanel } from './AccountsPanel.tsx';
import { ParentalPanel } from './ParentalPanel.tsx';
import {
  AppearancePanel,
  AudioPanel,
  GuidePanel,
  HomePanel,
  LibraryPanel,
  NetworkPanel,
  PlayerPanel,
  SystemPanel,
} from './PreferencePanels.tsx';
import {
  filterTabs,
  isNarrowLayout,
  settingsBackStep,
  settingsTabs,
  type SettingsTab,
  type SettingsTabId,
} from './tabs.ts';
import './settings-screen.css';

interface PanelProps {
  tab: SettingsTabId;
  onDataChanged: () => void;
  onSyncNow: () => void;
  /**
   * Handed on only to the panels that show a message after awaiting something.
   */
  isMounted: () => boolean;
}

function RightPanel({ tab, onDataChanged, onSyncNow, isMounted }: PanelProps): ReactNode {
  // Each tab renders a different component type, so changing tabs unmounts the old panel and drops
  // its local state.
  switch (tab) {
    case 'accounts':
      return <AccountsPanel onDataChanged={onDataChanged} />;
    case 'appearance':
      return <AppearancePanel />;
    case 'home':
      return <HomePanel />;
    case 'vod':
      return <LibraryPanel isMounted={isMounted} />;
    case 'player':
      return <PlayerPanel />;
    case 'audio':
      return <AudioPanel />;
    case 'epg':
      return <GuidePanel onSyncNow={onSyncNow} />;
    case 'network':
      return <NetworkPanel />;
    case 'parental':
      return <ParentalPanel isMounted={isMounted} />;
    case 'system':
      return <SystemPanel />;
  }
}

interface TabListProps {
  tabs: SettingsTab[];
  selected: SettingsTabId;
  narrow: boolean;
  onQuery: (query: string) => void;
  onChoose: (id: SettingsTabId) => void;
}

/**
 * Draws the same tabs as cards with a chevron on narrow screens and as a tighter rail on wide
 * ones. The first tab of the filtered list asks for focus, whichever tab is selected. The class
 * ending in the tab's id is more than styling: the screen uses it to find the tab that should
 * regain focus.
 */
function TabList({ tabs, selected, narrow, onQuery, onChoose }: TabListProps) {
  const l10n = L10n.instance;
  return (
    <nav
      className={narrow ? 'settings-tabs settings-tabs--cards' : 'settings-tabs settings-tabs--rail'}
      data-testid="settings-tabs"
    >
      <TvTextField
        className="settings-tabs__search"
        prefix={<Icon name="search" />}
        hint={l10n.t('search')}
        onChanged={onQuery}
      />
      <div className="settings-tabs__list" {...{ [FOCUS_GROUP_ATTRIBUTE]: '' }}>
        {tabs.map((tab, index) => (
          <TvFocusable
            key={tab.id}
            className={`settings-tab settings-tab--${tab.id}${tab.id === selected ? ' settings-tab--selected' : ''}`}
            radius={narrow ? 14 : 10}
            focusScale={narrow ? 1.01 : 1.02}
            margin={narrow ? undefined : { bottom: 4 }}
            autofocus={index === 0}
            onSelect={() => onChoose(tab.id)}
          >
            <span className="settings-tab__icon" aria-hidden>
              <Icon name={tab.icon} />
            </span>
            <span className="settings-tab__label" aria-current={tab.id === selected ? 'page' : undefined}>
              {l10n.t(tab.labelKey)}
            </span>
            {narrow ? (
              <span className="settings-tab__chevron" aria-hidden>
                <Icon name="chevronRight" />
              </span>
            ) : null}
          </TvFocusable>
        ))}
      </div>
    </nav>
  );
}

/**
 * Every account and preference, reachable with the remote alone: ten tabs as a rail beside the
 * chosen panel on wide screens, or as a list whose chosen panel replaces it on narrow ones.
 * `onDataChanged` runs after an account switch, deletion or save and for "sync now".
 */
export function SettingsScreen({ onDataChanged }: { onDataChanged: () => void }) {
  useNotifier(L10n.instance);
  // The panels read the service while rendering and mostly do not subscribe themselves, so
  // removing this would leave their switches and chips showing old values after a save.
  useNotifier(PlaylistService.instance);
  const l10n = L10n.instance;
  const navigator = useNavigator();
  const [selectedTab, setSelectedTab] = useState<SettingsTabId>('accounts');
  const [tabQuery, setTabQuery] = useState('');
  // Set only when a tab is chosen in the narrow layout; the wide layout shows the panel
  // regardless.
  const [detailOpen, setDetailOpen] = useState(false);
  const bodyRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  // Until the body is measured the window stands in for it, so the first frame already has its
  // layout and the first tab can take focus.
  const measuredWidth = useWidthInUnits(bodyRef);
  // A width of 0 means not measured yet. Window pixels are divided by the unit size to match: 1920
  // pixels at 1.5 pixels per unit count as 1280.
  const width = measuredWidth > 0 ? measuredWidth : window.innerWidth / unitPx();
  const narrow = isNarrowLayout(width);

  const mounted = useRef(false);
  useEffect(() => {
    // Set here rather than through the initial value alone, because React's strict mode runs the
    // cleanup and then the effect again in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Keeps one identity across renders and reads the ref when called, so it answers correctly after
  // an await.
  const isMounted = useCallback(() => mounted.current, []);

  // True means the press was used up by closing the panel; false leaves it to the caller to close
  // the screen.
  const back = (): boolean => {
    if (settingsBackStep(detailOpen) === 'closeScreen') return false;
    setDetailOpen(false);
    return true;
  };
  useBackHandler(back);

  // On narrow screens the list and the panel replace each other: focus follows into the panel
  // and comes back to the tab it left from.
  const shownDetail = useRef(false);
  // A layout effect runs after the DOM has changed but before painting, so the list or panel that
  // just appeared can be searched and focused without a visible gap.
  useLayoutEffect(() => {
    const showingDetail = narrow && detailOpen;
    // Only a change between list and panel moves focus. Choosing another tab on a wide screen
    // reruns the effect, but both values are false and it stops here.
    if (showingDetail === shownDetail.current) return;
    shownDetail.current = showingDetail;
    // Focusable elements are collected from the surrounding focus scope, and the first one inside
    // the panel is taken. On the way back the target is the selected tab.
    const scope = bodyRef.current?.closest<HTMLElement>('[data-focus-scope]');
    const target = showingDetail
      ? panelRef.current &&
        scope &&
        focusablesIn(scope).find((element) => panelRef.current?.contains(element))
      : bodyRef.current?.querySelector<HTMLElement>(`.settings-tab--${selectedTab}`);
    // With nothing to focus in the new view, or the tab filtered out, focus is left as it is.
    if (target) focusElement(target);
  }, [narrow, detailOpen, selectedTab]);

  const chooseTab = (id: SettingsTabId) => {
    setSelectedTab(id);
    if (narrow) setDetailOpen(true);
  };

  const syncNow = () => {
    // Marked before `onDataChanged`, so whatever the callback starts already finds the sync due.
    PlaylistService.instance.markSyncDue();
    onDataChanged();
    navigator.pop();
  };

  // Looks in the full list, not the filtered one, so the title stays right while a search hides
  // the selected tab.
  const selected = settingsTabs.find((tab) => tab.id === selectedTab) ?? settingsTabs[0];
  // Searching narrows the list only; the chosen tab and its panel stay as they are.
  const shownTabs = filterTabs(settingsTabs, tabQuery, (key) => l10n.t(key));
  const tabList = (
    <TabList
      tabs={shownTabs}
      selected={selectedTab}
      narrow={narrow}
      onQuery={setTabQuery}
      onChoose={chooseTab}
    />
  );
  const panel = (
    <div ref={panelRef} className="settings-panel" data-testid="settings-panel">
      <RightPanel tab={selectedTab} onDataChanged={onDataChanged} onSyncNow={syncNow} isMounted={isMounted} />
    </div>
  );

  // Both elements are created on each render, but only those placed here are mounted. Opening a
  // panel on a narrow screen therefore unmounts the tab list, which is why focus has to be moved
  // by hand.
  const body: ReactNode = !narrow ? (
    <>
      {tabList}
      {panel}
    </>
  ) : detailOpen ? (
    panel
  ) : (
    tabList
  );

  return (
    <div className="settings-screen">
      <header className="settings-bar">
        <TvButton
          kind="icon"
          className="settings-bar__back"
          label={l10n.t('back_btn')}
          onPress={() => {
            // Takes the same step as the back handler: an open panel closes on the first press,
            // and the next one leaves the screen.
            if (!back()) navigator.pop();
          }}
        >
          <Icon name="arrowLeft" />
        </TvButton>
        <span className="settings-bar__accent" aria-hidden />
        <h1 className="settings-bar__title" data-testid="settings-title">
          {detailOpen ? l10n.t(selected.labelKey) : l10n.t('settings')}
        </h1>
        <LanguageSelector />
      </header>
      <div
        ref={bodyRef}
        className={narrow ? 'settings-body settings-body--narrow' : 'settings-body settings-body--wide'}
      >
        {body}
      </div>
    </div>
  );
}
