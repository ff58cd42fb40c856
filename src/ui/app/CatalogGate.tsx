import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { L10n } from '../../core/l10n/index.ts';
import { PlaylistService } from '../../core/playlist/index.ts';
import { focusElement } from './focus-manager.ts';
import { useNotifier } from './use-notifier.ts';
import './catalog-gate.css';

/**
 * A page that shows the catalogue: while the cached catalogue is still being read it shows that
 * it is loading (with the focus, so Back works), then the page itself. What is in memory during
 * the load is empty or partial and must not pass for the whole catalogue.
 */
export function CatalogGate({ children }: { children: ReactNode }) {
  const service = PlaylistService.instance;
  useNotifier(service);
  if (!service.catalogLoading) return children;
  return <CatalogLoading />;
}

function CatalogLoading() {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (ref.current) focusElement(ref.current);
  }, []);
  return (
    <div ref={ref} className="catalog-loading" data-testid="catalog-loading" role="status" tabIndex={-1}>
      <span className="spinner" aria-hidden="true" />
      <span>{L10n.instance.t('please_wait')}</span>
    </div>
  );
}
