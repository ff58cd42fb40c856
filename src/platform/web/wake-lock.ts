import type { WakeLock } from '../../core/player/player-controller.ts';

interface Sentinel {
  release(): Promise<void>;
}

type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is
 * taken again when the page becomes visible while still wanted. Failures (no API, a denied
 * request) only mean the screen may dim.
 */
export class ScreenWakeLock implements WakeLock {
  private _wanted = false;
  private _sentinel: Sentinel | null = null;
  private readonly _onVisible = () => {
    if (document.visibilityState === 'visible' && this._wanted && !this._sentinel) this._take();
  };

  constructor(
    private readonly _api: WakeLockApi | undefined = (navigator as { wakeLock?: WakeLockApi }).wakeLock,
  ) {}

  set(on: boolean): void {
    if (on === this._wanted) return;
    this._wanted = on;
    if (on) {
      document.addEventListener('visibilitychange', this._onVisible);
      this._take();
    } else {
      document.removeEventListener('visibilitychange', this._onVisible);
      void this._sentinel?.release().catch(() => undefined);
      this._sentinel = null;
    }
  }

  get held(): boolean {
    return this._sentinel !== null;
  }

  private _take(): void {
    if (!this._api) return;
    this._api.request('screen').then(
      (sentinel) => {
        if (this._wanted) {
          this._sentinel = sentinel;
          (sentinel as unknown as EventTarget).addEventListener?.('release', () => {
            if (this._sentinel === sentinel) this._sentinel = null;
          });
        } else void sentinel.release().catch(() => undefined);
      },
      () => undefined,
    );
  }
}
