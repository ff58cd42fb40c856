import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { HomeRowCache } from '../../../core/browse/home-rows.ts';
import { RowsSummaryStore } from '../../../core/browse/home-rows-summary.ts';
import { L10n, type StringKey } from '../../../core/l10n/index.ts';
import { PlaylistService } from '../../../core/playlist/index.ts';
import { loginMaskOf } from '../../../core/playlist/login-mask.ts';
import { loginRefused } from '../../../core/playlist/login-refusal.ts';
import type { Mode } from '../../../core/playlist/mode.ts';
import { whenIdle, yieldToPage } from '../../../platform/web/yield.ts';
import { CatalogGate, lazyScreen } from '../../app/PageLoading.tsx';
import { showDialog, showSnackBar } from '../../app/overlays.ts';
import { useBackHandler, useNavigator } from '../../app/page-stack.ts';
import { systemUi } from '../../app/system.ts';
import { useNotifier } from '../../app/use-notifier.ts';
import { TvButton } from '../../controls/TvButton.tsx';
import { openMultiScreen } from '../multiscreen/open-multi-screen.tsx';
import { scheduleUpdateCheck } from '../../update/schedule-update-check.ts';
import { ExitDialog } from './ExitDialog.tsx';
import { HeroTiles } from './HeroTiles.tsx';
import { HomeRows } from './HomeRows.tsx';
import { HomeTopBar } from './HomeTopBar.tsx';
import { heroTiles, heroTitle, type HeroAction } from './home-layout.ts';
import { SyncOverlay } from './SyncOverlay.tsx';
import { rowsFilling } from './use-tiles-in-steps.ts';
import {
  initialSyncOverlay,
  overlayHidden,
  secondElapsed,
  stageReported,
  syncStarted,
} from './sync-overlay-state.ts';
import './home.css';

const FINISHED_STATE_MS = 500;
/** Long enough to read a sentence from the sofa. */
const NOTICE_MS = 8000;

// The screens the home screen opens load with their first opening, not before its first frame.
const ChannelListScreen = lazyScreen(
  async () => (await import('../channel-list/ChannelListScreen.tsx')).ChannelListScreen,
);
const SettingsScreen = lazyScreen(
  async () => (await import('../settings/SettingsScreen.tsx')).SettingsScreen,
);
const openGlobalSearch = async (
  ...args: Parameters<typeof import('../search/GlobalSearchSheet.tsx').openGlobalSearch>
) => (await import('../search/GlobalSearchSheet.tsx')).openGlobalSearch(...args);

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const afterFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
/** After the frames that draw the rows' last tiles: the next row is put in place only then. */
async function rowsDrawn(): Promise<void> {
  do await afterFrame();
  while (rowsFilling());
}

/**
 * The home route: top bar, the no-account banner, the hero tiles and the catalogue sync with its
 * overlay. Back here hides the overlay or asks whether to leave the app.
 */
export function HomeScreen() {
  const l10n = L10n.instance;
  useNotifier(l10n);
  const service = PlaylistService.instance;
  // The rows follow the catalogue and the user data as they change.
  useNotifier(service);
  const navigator = useNavigator();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A sync due from the start shows its overlay with the first render: put up by the mount's
  // effect, it drew the whole home screen a second time in the first frame's task.
  const [sync, setSync] = useState(() =>
    service.activeAccount && service.isSyncDue ? syncStarted(initialSyncOverlay) : initialSyncOverlay,
  );
  // With an account the first render draws what takes the focus, and the rest follows in the next
  // task: focusing lays the page out, and with all of the first screen to lay out in the task of
  // its render, a TV box's page was held 100-160 ms in one piece. What takes the focus is the
  // sync's overlay when one is due from the start (the screen under it is covered), else the hero
  // tiles under the top bar; the rows come next. Without an account there are no rows, and the
  // first render is all of the pre-drawn page, which it takes over.
  const [allShown, setAllShown] = useState(() => !service.activeAccount);
  const mounted = useRef(false);
  const syncTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const exitDialogOpen = useRef(false);
  const rows = useRef<HomeRowCache | null>(null);
  const t = (key: StringKey) => l10n.t(key);

  // The first render may be a transition that commits well after it began: rows put in place
  // meanwhile asked for a render before there was a screen to draw them, and are drawn on mount.
  const missedRebuild = useRef(false);
  const rebuildIfMounted = () => {
    if (mounted.current) rebuild();
    else missedRebuild.current = true;
  };

  const stopSyncTimer = () => {
    if (syncTimer.current !== null) clearInterval(syncTimer.current);
    syncTimer.current = null;
  };

  const openPage = (page: ReactNode) => {
    void navigator.push(page).then(rebuildIfMounted);
  };

  // The settings screen calls this after an account switch, deletion or edit and for its sync-now action.
  const onDataChanged = () => {
    if (!service.activeAccount) return rebuildIfMounted();
    if (service.isSyncDue) return void _runSync();
    rebuildIfMounted();
  };

  const _openSettings = () => openPage(<SettingsScreen onDataChanged={onDataChanged} />);
  const _openCatalog = (mode: Mode) =>
    openPage(
      <CatalogGate>
        <ChannelListScreen mode={mode} />
      </CatalogGate>,
    );
  const _openGlobalSearch = () => void openGlobalSearch(navigator, () => mounted.current, rebuildIfMounted);

  async function _runSync(): Promise<void> {
    if (!service.activeAccount) return _openSettings();
    setSync(syncStarted);
    stopSyncTimer();
    syncTimer.current = setInterval(() => {
      if (mounted.current) setSync(secondElapsed);
    }, 1000);
    try {
      await service.syncAll((stage, count, done) => {
        if (mounted.current) setSync((state) => stageReported(state, stage, count, done));
      });
    } catch {
      // The boxes show what each stage reported; the overlay closes below whatever happened.
    } finally {
      stopSyncTimer();
    }
    // Let the finished boxes stay on screen for a moment.
    await delay(FINISHED_STATE_MS);
    if (!mounted.current) return;
    setSync(overlayHidden);
    // The boxes only showed zeros; the reason is said in words.
    if (loginRefused(service.activeAccount?.userInfo))
      showSnackBar(t('sync_login_refused'), { durationMs: NOTICE_MS });
  }

  // A catalogue the stored sync time already calls due syncs from the first frame (the sync waits
  // for the cache load itself); else the load decides, since the file may turn out missing.
  async function _bootSync(): Promise<void> {
    if (!service.activeAccount) return;
    if (!service.isSyncDue) await service.catalogLoaded();
    if (mounted.current && service.activeAccount && service.isSyncDue) await _runSync();
  }

  async function _confirmExitApp(): Promise<void> {
    if (exitDialogOpen.current || !mounted.current) return;
    exitDialogOpen.current = true;
    const answer = await showDialog<boolean>((close) => <ExitDialog close={close} />, {
      label: t('exit_app_title'),
    });
    exitDialogOpen.current = false;
    if (answer === true) systemUi().exitApp();
  }

  const onHero = (action: HeroAction) => {
    if (action === 'multi') void openMultiScreen(navigator).then(rebuildIfMounted);
    else if (action === 'search') _openGlobalSearch();
    else _openCatalog(action);
  };

  // Before the first paint, so a due sync shows its overlay from the first frame.
  useLayoutEffect(() => {
    mounted.current = true;
    if (missedRebuild.current) rebuild();
    void _bootSync();
    return () => {
      mounted.current = false;
      stopSyncTimer();
    };
    // Once per screen life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => setAllShown(true), []);

  useEffect(() => {
    let stopPreload: (() => void) | undefined;
    const frame = requestAnimationFrame(() => {
      if (mounted.current) scheduleUpdateCheck(() => mounted.current);
      // The channel list is what is opened most: its code is fetched before it is asked for, once
      // the first frame is drawn and the page is idle. The script is compiled off the page's
      // thread, but running its modules is a task of 50-170 ms on a TV box, which came between
      // the first frame and the rows' when it ran right after the first.
      stopPreload = whenIdle(() => ChannelListScreen.preload());
    });
    return () => {
      cancelAnimationFrame(frame);
      stopPreload?.();
    };
  }, []);

  useBackHandler(() => {
    if (sync.syncing) setSync(overlayHidden);
    else void _confirmExitApp();
    return true;
  });

  const account = service.activeAccount;
  // In steps: at 100,000 items the rows hold a TV box's page for close to a second otherwise.
  rows.current ??= new HomeRowCache(
    { yieldNow: yieldToPage, now: () => performance.now(), onReady: rebuildIfMounted, drawn: rowsDrawn },
    new RowsSummaryStore(service.store, () => loginMaskOf(service.activeAccount)),
  );
  rows.current.ensure(service);
  const tiles = heroTiles.map((tile) => ({
    tile,
    title: heroTitle(tile, t(tile.titleKey)),
    subtitle: t(tile.subtitleKey),
  }));

  const content = (
    <div className="home-screen__content">
      <HomeTopBar
        accountName={account ? account.name : t('add_account')}
        clock={service.platform.clock}
        clock24={service.clock24}
        lang={l10n.lang}
        labels={{ search: t('search'), refresh: t('sync_now_btn'), settings: t('settings') }}
        onAccount={_openSettings}
        onSearch={_openGlobalSearch}
        onRefresh={() => void _runSync()}
        onSettings={_openSettings}
      />
      <main className="home-screen__list">
        {account ? null : (
          <section className="no-account-banner" data-testid="no-account-banner">
            <p>{t('no_playlist_banner')}</p>
            <TvButton kind="filled" onPress={_openSettings}>
              {`+ ${t('add_new_account_btn')}`}
            </TvButton>
          </section>
        )}
        <HeroTiles tiles={tiles} onSelect={onHero} />
        {allShown ? (
          <HomeRows rows={rows.current} isMounted={() => mounted.current} rebuild={rebuildIfMounted} />
        ) : null}
      </main>
    </div>
  );

  return (
    <div className={service.amoled ? 'home-screen home-screen--amoled' : 'home-screen'}>
      {allShown || !sync.syncing ? content : null}
      {sync.syncing ? <SyncOverlay state={sync} t={t} onContinue={() => setSync(overlayHidden)} /> : null}
    </div>
  );
}
