import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import type { Device } from '../../core/device.ts';
import type { SystemUi } from '../../core/platform.ts';
import { goBack } from './back.ts';
import { applyDesignUnit, installDesignUnit } from './design-unit.ts';
import { ensureFocusInTopScope, restoreFocus } from './focus-manager.ts';
import { installDevice } from './device.ts';
import { installKeyDispatch } from './key-dispatch.ts';
import { overlayStack, type OverlayEntry } from './overlays.ts';
import { PageContext, pageStack } from './page-stack.ts';
import { installSystemUi } from './system.ts';
import { useNotifier } from './use-notifier.ts';
import './theme.css';

// The browser's back button arrives as a popstate onto the base entry; the shell treats it as
// Back and puts the guard entry back, so the page never navigates away under the app.
function installHistoryBack(): () => void {
  if ((history.state as { tavik?: string } | null)?.tavik !== 'guard') {
    history.replaceState({ tavik: 'base' }, '');
    history.pushState({ tavik: 'guard' }, '');
  }
  const onPopState = () => {
    history.pushState({ tavik: 'guard' }, '');
    goBack();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}

// Focus must never get lost: when the focused element goes away (removed, hidden, made inert),
// focus moves to the top scope's preferred target. A click on empty space also drops focus, but
// there the element is still usable and the user chose to leave it: nothing is moved then.
function installFocusKeeper(): () => void {
  let lastFocused: HTMLElement | null = null;
  let queued = false;
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement) lastFocused = event.target;
  };
  const check = () => {
    queued = false;
    const active = document.activeElement;
    const lost = !active || active === document.body || active.closest('[inert]') !== null;
    // Only asked once the focus is lost: checkVisibility lays the page out, and this runs after every
    // change to the page (a scroll of the guide or a list rewrites many styles).
    if (!lost) return;
    const gone =
      lastFocused === null ||
      !lastFocused.isConnected ||
      lastFocused.matches(':disabled') ||
      lastFocused.closest('[inert]') !== null ||
      !lastFocused.checkVisibility();
    if (gone) ensureFocusInTopScope();
  };
  const observer = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(check);
  });
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['inert', 'hidden', 'disabled', 'style', 'class'],
  });
  document.addEventListener('focusin', onFocusIn);
  return () => {
    observer.disconnect();
    document.removeEventListener('focusin', onFocusIn);
  };
}

function PageHost() {
  useNotifier(pageStack);
  useNotifier(overlayStack);
  const overlaysOpen = overlayStack.entries.length > 0;
  const pages = pageStack.entries;
  return (
    <>
      {pages.map((page, index) => {
        const isTop = index === pages.length - 1;
        return (
          <PageContext.Provider key={page.id} value={page.id}>
            <div
              className="page-layer"
              data-focus-scope="page"
              hidden={!isTop}
              inert={!isTop || overlaysOpen}
            >
              {page.element}
            </div>
          </PageContext.Provider>
        );
      })}
    </>
  );
}

function Overlay({ entry, isTop }: { entry: OverlayEntry; isTop: boolean }) {
  const sheet = entry.kind === 'sheet';
  useLayoutEffect(() => {
    entry.shown = true;
  }, [entry]);
  return (
    <div
      className={sheet ? 'overlay-backdrop overlay-backdrop--sheet' : 'overlay-backdrop'}
      inert={!isTop}
      onClick={(event) => {
        if (event.target === event.currentTarget && entry.dismissible) entry.close(undefined);
      }}
    >
      <div
        className={[sheet ? 'sheet-panel' : 'dialog-panel', entry.panelClass].filter(Boolean).join(' ')}
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        data-focus-scope={entry.kind}
      >
        {entry.render(entry.close)}
      </div>
    </div>
  );
}

function OverlayHost() {
  useNotifier(overlayStack);
  const entries = overlayStack.entries;
  return (
    <>
      {entries.map((entry, index) => (
        <Overlay key={entry.id} entry={entry} isTop={index === entries.length - 1} />
      ))}
      <div className="snack-bar-layer" aria-live="polite">
        {overlayStack.snackBars.map((snack) => (
          <div
            key={snack.id}
            className="snack-bar"
            style={snack.color ? { background: snack.color } : undefined}
          >
            {snack.text}
          </div>
        ))}
      </div>
    </>
  );
}

/** After pages or overlays change: focus goes back where it was, or into the new top scope. */
function FocusAfterChange() {
  const pagesVersion = useNotifier(pageStack);
  const overlaysVersion = useNotifier(overlayStack);
  useEffect(() => {
    const fromOverlay = overlayStack.pendingFocusReturn;
    const fromPage = pageStack.pendingFocusReturn;
    overlayStack.pendingFocusReturn = null;
    pageStack.pendingFocusReturn = null;
    if (fromOverlay) restoreFocus(fromOverlay);
    else if (fromPage) {
      if (!fromPage.placeReturnFocus?.()) restoreFocus(fromPage.returnFocus);
    } else ensureFocusInTopScope();
  }, [pagesVersion, overlaysVersion]);
  return null;
}

/**
 * What the shell draws: the page stack, the overlays and the snack bars above them. Drawn by the
 * build too (with the home page as the root), for the page's own first frame.
 */
export function ShellLayers() {
  return (
    <>
      <PageHost />
      <OverlayHost />
      <FocusAfterChange />
    </>
  );
}

/** Set on the document element once the app is live: drawn by React, focus placed, keys answered. */
export const APP_READY_ATTRIBUTE = 'data-app-ready';

export interface AppShellProps {
  /** The root page: never popped; Back on it goes to its own back handler. */
  root: ReactNode;
  system: SystemUi;
  device: Device;
}

/**
 * The frame every screen lives in: the theme, the page stack, the overlay host, the app-wide key
 * binding table with directional focus, and Back from keys and from the browser's history.
 */
export function AppShell({ root, system, device }: AppShellProps) {
  useState(() => {
    // Before the first render, so the first frame is drawn and measured at its real size.
    applyDesignUnit();
    installSystemUi(system);
    installDevice(device);
    pageStack.setRoot(root);
  });
  useEffect(() => {
    const stops = [installDesignUnit(), installKeyDispatch(), installHistoryBack(), installFocusKeeper()];
    // The screens' own effects ran before this one: the first focus is placed and keys are answered.
    document.documentElement.setAttribute(APP_READY_ATTRIBUTE, '');
    return () => {
      document.documentElement.removeAttribute(APP_READY_ATTRIBUTE);
      stops.forEach((stop) => stop());
    };
  }, []);
  return <ShellLayers />;
}
