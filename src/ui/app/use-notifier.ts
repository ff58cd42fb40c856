import { useCallback, useSyncExternalStore } from 'react';

/** Anything with change notices: ChangeNotifier and the services built on it. */
export interface Subscribable {
  subscribe(listener: () => void): () => void;
}

// One permanent counter per notifier, subscribed before any view, so a notice that lands between a
// view's render and its subscription still changes the snapshot and React renders again.
const versions = new WeakMap<Subscribable, { value: number }>();

function versionOf(notifier: Subscribable): { value: number } {
  let version = versions.get(notifier);
  if (!version) {
    const created = { value: 0 };
    notifier.subscribe(() => {
      created.value += 1;
    });
    versions.set(notifier, created);
    version = created;
  }
  return version;
}

/**
 * Re-renders the calling view on every change notice of `notifier` and returns a number that
 * changes with each notice (usable as a memo key). The view reads the notifier's fields itself.
 */
export function useNotifier(notifier: Subscribable): number {
  const version = versionOf(notifier);
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier]);
  const snapshot = () => version.value;
  // The same snapshot when the build draws a screen's first frame ahead of time.
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
