// For tests: a catalogue put in place as a sync would leave it, through the catalogue's own operations.
import { PlaylistAccount } from './account.ts';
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

/** An Xtream account with this login of a provider (the fake provider's default one, say). */
export function xtreamAccountOn(
  provider: { url: string; username: string; password: string },
  id = 'acct_1',
): PlaylistAccount {
  const { url: host, username, password } = provider;
  return new PlaylistAccount({ id, name: 'A', host, username, password });
}
