// The browser's media notification and lock screen, and the hardware media keys that arrive
// through them rather than as key presses.

export interface MediaSessionActions {
  playPause(): void;
  next(): void;
  previous(): void;
  seekBy(seconds: number): void;
}

type Session = {
  metadata: unknown;
  setActionHandler(action: string, handler: ((details: { seekOffset?: number }) => void) | null): void;
};

const handled = ['play', 'pause', 'nexttrack', 'previoustrack', 'seekforward', 'seekbackward'] as const;

/** Shows `title` (and its artwork) for the player and routes the session's actions; returns the undo. */
export function attachMediaSession(
  meta: { title: string; artwork?: string | null },
  actions: MediaSessionActions,
): () => void {
  const session = (navigator as { mediaSession?: Session }).mediaSession;
  const Metadata = (window as unknown as { MediaMetadata?: new (init: object) => unknown }).MediaMetadata;
  if (!session) return () => undefined;
  if (Metadata) {
    session.metadata = new Metadata({
      title: meta.title,
      artwork: meta.artwork ? [{ src: meta.artwork }] : [],
    });
  }
  const run: Record<(typeof handled)[number], (details: { seekOffset?: number }) => void> = {
    play: () => actions.playPause(),
    pause: () => actions.playPause(),
    nexttrack: () => actions.next(),
    previoustrack: () => actions.previous(),
    seekforward: (details) => actions.seekBy(details.seekOffset ?? 0),
    seekbackward: (details) => actions.seekBy(-(details.seekOffset ?? 0)),
  };
  for (const action of handled) {
    try {
      session.setActionHandler(action, run[action]);
    } catch {
      // an action this browser does not know
    }
  }
  return () => {
    for (const action of handled) {
      try {
        session.setActionHandler(action, null);
      } catch {
        // as above
      }
    }
    session.metadata = null;
  };
}
