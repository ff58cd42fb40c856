import { useEffect, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { L10n } from '../../core/l10n/index.ts';
import { PlaylistService } from '../../core/playlist/index.ts';
import { focusElement } from './focus-manager.ts';
import { useNotifier } from './use-notifier.ts';
import './page-loading.css';

/** What a page shows while its code or the catalogue it needs is on its way; it holds the focus, so Back works. */
export function PageLoading() {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (ref.current) focusElement(ref.current);
  }, []);
  return (
    <div ref={ref} className="page-loading" data-testid="page-loading" role="status" tabIndex={-1}>
      <span className="spinner" aria-hidden="true" />
      <span>{L10n.instance.t('please_wait')}</span>
    </div>
  );
}

/** A screen whose code loads the first time it is shown, or earlier when asked to. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Loads the code now (once the page is idle, say), so the first opening need not wait for it. */
  preload(): void;
};

/**
 * A screen whose code loads the first time it is shown: what the home screen's first frame does
 * not need is not parsed before it. The screen is drawn as soon as its code is in: a Suspense
 * boundary would hold the loading state back for up to 300 ms more, so that reveals come together.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const loadOnce = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next opening tries again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  function Screen(props: P) {
    const [Component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    const [failure, setFailure] = useState<Error | null>(null);
    useEffect(() => {
      if (Component) return;
      let shown = true;
      loadOnce().then(
        (component) => shown && setComponent(() => component),
        (error: unknown) => shown && setFailure(error instanceof Error ? error : new Error(String(error))),
      );
      return () => {
        shown = false;
      };
    }, [Component]);
    if (failure) throw failure;
    return Component ? <Component {...props} /> : <PageLoading />;
  }
  return Object.assign(Screen, { preload: () => void loadOnce().catch(() => undefined) });
}

/**
 * A page that shows the catalogue: while the cached catalogue is still being read it shows the
 * loading state, then the page itself. What is in memory during the load is empty or partial
 * and must not pass for the whole catalogue.
 */
export function CatalogGate({ children }: { children: ReactNode }) {
  const service = PlaylistService.instance;
  useNotifier(service);
  return service.catalogLoading ? <PageLoading /> : children;
}
