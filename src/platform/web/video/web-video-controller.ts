import {
  idleVideoValue,
  type VideoAudioTrack,
  type VideoController,
  type VideoValue,
} from '../../../core/platform.ts';
import type { Attachment, Failure } from './attachment.ts';

/** How long a seek may take before the player goes on without it. */
const seekWaitMs = 3000;

/**
 * One stream on the engine's shared <video>: it follows the element's events into its value while
 * it is attached, and takes every listener and the player library away when released.
 */
export class WebVideoController implements VideoController {
  private _value: VideoValue = idleVideoValue;
  private readonly _listeners = new Set<() => void>();
  private readonly _unlisten: (() => void)[] = [];
  private _attachment: Attachment | null = null;
  private _opening: Promise<void> | null = null;
  /**
   * Settles the promise of initialize(); null before opening and again once it has settled or the
   * stream is released.
   */
  private _opened: { resolve(): void; reject(error: Error): void } | null = null;
  private _released = false;
  /** Loading was stopped by suspend() and starts again at the next play or seek. */
  private _suspended = false;

  constructor(
    private readonly _video: HTMLVideoElement,
    /** The attach of the stream's library, once its code is loaded. */
    private readonly _prepare: () => Promise<(fail: (failure: Failure) => void) => Attachment>,
    private readonly _onRelease: () => void,
  ) {}

  get value(): VideoValue {
    return this._value;
  }

  initialize(): Promise<void> {
    if (this._released) return Promise.reject(new Error('the stream was released'));
    this._opening ??= new Promise<void>((resolve, reject) => {
      this._opened = { resolve, reject };
      this._follow();
      this._prepare()
        .then((attach) => this._attachWith(attach))
        .catch((error: unknown) =>
          this._fail({ text: error instanceof Error ? error.message : String(error), undecodable: [] }),
        );
    });
    return this._opening;
  }

  setVolume(volume: number): Promise<void> {
    if (!this._released) {
      this._video.muted = volume <= 0;
      // The element throws on a volume outside 0 to 1, so 1.4 becomes 1 and -0.2 becomes 0, muted
      // as well.
      this._video.volume = Math.min(1, Math.max(0, volume));
    }
    return Promise.resolve();
  }

  async play(): Promise<void> {
    if (this._released) return;
    this._resumeLoading();
    // A refused autoplay leaves the picture paused; the player shows its play button.
    await this._video.play().catch(() => undefined);
  }

  pause(): Promise<void> {
    if (!this._released) this._video.pause();
    return Promise.resolve();
  }

  suspend(): Promise<void> {
    if (this._released) return Promise.resolve();
    this._video.pause();
    if (!this._suspended) {
      this._suspended = true;
      this._attachment?.stopLoading();
    }
    return Promise.resolve();
  }

  seekTo(positionMs: number): Promise<void> {
    if (this._released) return Promise.resolve();
    this._resumeLoading();
    return new Promise((resolve) => {
      // Runs on the seeked event or after the wait, whichever is first, and undoes the other; a
      // slow seek therefore resolves too and never rejects.
      const done = () => {
        clearTimeout(timer);
        this._video.removeEventListener('seeked', done);
        resolve();
      };
      const timer = setTimeout(done, seekWaitMs);
      this._video.addEventListener('seeked', done);
      this._video.currentTime = positionMs / 1000;
      // The element reports the new time only at its next timeupdate; a step that follows at
      // once (a held key) must start from where this one went.
      this._update({ positionMs, isCompleted: false });
    });
  }

  addListener(listener: () => void): void {
    if (!this._released) this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  audioTracks(): VideoAudioTrack[] {
    return this._attachment?.audioTracks() ?? [];
  }

  selectAudioTrack(id: number): void {
    this._attachment?.selectAudioTrack(id);
  }

  release(): Promise<void> {
    if (this._released) return Promise.resolve();
    // Set before the teardown, so nothing the library does while it is destroyed can change the
    // value or report a failure.
    this._released = true;
    for (const unlisten of this._unlisten.splice(0)) unlisten();
    this._listeners.clear();
    this._attachment?.destroy();
    this._attachment = null;
    this._opened = null;
    // Comes last, because the engine empties the element here and the library must have let go of
    // it by then.
    this._onRelease();
    return Promise.resolve();
  }

  private _attachWith(attach: (fail: (failure: Failure) => void) => Attachment): void {
    // Released while its library was loading: the element may be another stream's by now.
    if (this._released) return;
    this._attachment = attach((failure) => this._fail(failure));
    if (this._suspended) this._attachment.stopLoading();
  }

  private _resumeLoading(): void {
    if (!this._suspended) return;
    this._suspended = false;
    this._attachment?.startLoading();
  }

  private _fail(failure: Failure): void {
    // The first failure stands; later ones, often its consequences, do not replace its text.
    if (this._released || this._value.errorDescription !== null) return;
    this._update({ errorDescription: failure.text, undecodable: failure.undecodable });
    // Once the stream has opened this does nothing, and a failure shows only in the value.
    this._opened?.reject(new Error(failure.text));
    this._opened = null;
  }

  private _follow(): void {
    const video = this._video;
    const on = (event: keyof HTMLMediaElementEventMap, read: () => Partial<VideoValue>) => {
      const handler = () => this._update(read());
      video.addEventListener(event, handler);
      this._unlisten.push(() => video.removeEventListener(event, handler));
    };
    // The duration is NaN before the metadata and Infinity for an endless stream; both become 0.
    // 83.4567 seconds become 83457.
    const duration = () => (Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : 0);
    on('loadeddata', () => {
      // Code awaiting initialize() runs only after this handler ends, so it already finds
      // initialized true.
      this._opened?.resolve();
      this._opened = null;
      return { initialized: true, durationMs: duration() };
    });
    on('play', () => ({ isPlaying: true, isCompleted: false }));
    on('pause', () => ({ isPlaying: false }));
    on('waiting', () => ({ isBuffering: true }));
    on('playing', () => ({ isBuffering: false, isPlaying: true }));
    on('canplay', () => ({ isBuffering: false }));
    on('ended', () => ({ isCompleted: true, isPlaying: false }));
    on('timeupdate', () => ({ positionMs: Math.round(video.currentTime * 1000) }));
    on('durationchange', () => ({ durationMs: duration() }));
  }

  private _update(change: Partial<VideoValue>): void {
    if (this._released) return;
    const next = { ...this._value, ...change };
    // Only the changed keys are compared, by identity; a timeupdate that rounds to the same
    // millisecond calls no listener.
    const same = (Object.keys(change) as (keyof VideoValue)[]).every((key) => next[key] === this._value[key]);
    if (same) return;
    this._value = next;
    // Goes over a copy, so a listener may add or remove listeners while it is called; one added
    // now waits for the next change.
    for (const listener of [...this._listeners]) listener();
  }
}
