// For tests: a catalogue put in place as a sync would leave it, through the catalogue's own operations.
import type { Catalog } from './catalog.ts';
import type { PlaylistService } from './service.ts';

/** Puts these lists into the active account's catalogue, which then counts as loaded. */
export function putCatalog(service: PlaylistService, lists: Partial<Catalog>): void {
  const id = service.activeAccount?.id;
  if (!id) throw new Error('putCatalog needs an active account.');
  const claim = service.catalog.claim(id);
  service.catalog.put(claim, lists);
  service.catalog.own(claim);
}
