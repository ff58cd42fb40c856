// A video engine for the player's Node tests. It opens an address the way a real one would reach
// the provider (one GET with the given headers, reading only the answer's head), so the fake
// provider's fault table shapes what it sees; a test can also script an answer per address.

import {
  idleVideoValue,
  type HttpClient,
  type VideoAudioTrack,
  type VideoController,
  type VideoEngine,
  type VideoSource,
  type VideoValue,
} from '../platform.ts';

export type FakeOpen =
  /** Initialises and plays. */
  | { kind: 'play'; durationMs?: number }
  /** initialize() rejects with this text. */
  | { kind: 'fail'; text: string; undecodable?: string[] }
  /** initialize() never settles. */
  | { kind: 'hang' };

export class FakeVideoController implements VideoController {
  value: VideoValue = idleVideoValue;
  volume = 1;
  released = false;
  /** Whether the stream downloads: from the open until suspend(), and again from play() or a seek. */
  loading = true;
  readonly listeners = new Set<() => void>();

  constructor(
    readonly source: VideoSource,
    private readonly _decide: () => Promise<FakeOpen>,
  ) {}

  async initialize(): Promise<void> {
    const outcome = await this._decide();
    if (outcome.kind === 'hang') return new Promise(() => undefined);
    if (outcome.kind === 'fail') {
      this.value = { ...this.value, undecodable: outcome.undecodable ?? [] };
      throw new Error(outcome.text);
    }
    this.value = { ...this.value, initialized: true, durationMs: outcome.durationMs ?? 0 };
  }

  setVolume(volume: number): Promise<void> {
    this.volume = volume;
    return Promise.resolve();
  }

  play(): Promise<void> {
    this.loading = true;
    this.update({ isPlaying: true });
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.update({ isPlaying: false });
    return Promise.resolve();
  }

  suspend(): Promise<void> {
    this.loading = false;
    this.update({ isPlaying: false });
    return Promise.resolve();
  }

  seekTo(positionMs: number): Promise<void> {
    this.loading = true;
    this.update({ positionMs });
    return Promise.resolve();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  audioTracks(): VideoAudioTrack[] {
    return [];
  }

  selectAudioTrack(): void {}

  release(): Promise<void> {
    this.released = true;
    this.listeners.clear();
    return Promise.resolve();
  }

  /** What a real engine reports as playback goes on (or breaks). */
  update(change: Partial<VideoValue>): void {
    this.value = { ...this.value, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

export class FakeVideoEngine implements VideoEngine {
  readonly created: FakeVideoController[] = [];
  /** An answer for a source, ahead of asking the provider; undefined asks the provider. */
  script: (source: VideoSource) => FakeOpen | Promise<FakeOpen> | undefined = () => undefined;
  destroyed = false;

  constructor(private readonly _http: HttpClient | null = null) {}

  create(source: VideoSource): FakeVideoController {
    for (const earlier of this.created) if (!earlier.released) void earlier.release();
    const controller = new FakeVideoController(source, () => this._decide(source));
    this.created.push(controller);
    return controller;
  }

  destroy(): void {
    this.destroyed = true;
    for (const controller of this.created) void controller.release();
  }

  get current(): FakeVideoController | undefined {
    return this.created.at(-1);
  }

  private async _decide(source: VideoSource): Promise<FakeOpen> {
    const scripted = this.script(source);
    if (scripted) return await scripted;
    if (!this._http) return { kind: 'play' };
    try {
      const res = await this._http.get({
        url: source.url,
        headers: source.headers,
        timeoutMs: 60_000,
        headersOnly: true,
      });
      return res.status < 400
        ? { kind: 'play' }
        : { kind: 'fail', text: `Response code: ${res.status} (source error)` };
    } catch (error) {
      return { kind: 'fail', text: (error as Error).message };
    }
  }
}
