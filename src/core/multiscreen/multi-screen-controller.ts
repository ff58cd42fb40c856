// The multi-screen's state and operations: up to four slots playing at once, one of them heard.
// A slot's open is simpler than the full-screen player's: one attempt, then at most one with the
// other live format, and no watching of the stream once it plays. Views read the fields and
// listen for changes; the decisions are made here.

import { ChangeNotifier } from '../notifier.ts';
import type { VideoController, VideoEngine } from '../platform.ts';
import type { PlayerScreenArgs } from '../player/player-args.ts';
import type { WakeLock } from '../player/player-controller.ts';
import { effectiveOpenTimeoutSec } from '../player/open-timeout.ts';
import { firstUserAgent, playerHeaders } from '../player/request-headers.ts';
import { formatHintOf, otherLiveFormat } from '../player/stream-format.ts';
import { clampVolume, isMutedVolume } from '../player/volume.ts';
import { settleWithin, withTimeout } from '../player/waits.ts';
import type { GridCount } from './grid-layout.ts';
import type { MultiSlotItem } from './slot-item.ts';

export const slotCount = 4;

/** The settings the multi-screen reads, at the moment it needs them. */
export interface MultiScreenSettings {
  appVolume: number;
  netTimeout: number;
}

export interface MultiScreenEnvironment {
  /** One engine per slot, each with its own picture; `slotCount` of them. */
  engines: readonly VideoEngine[];
  settings(): MultiScreenSettings;
  wakeLock: WakeLock;
  /** Shows the full-screen player; resolves when it is closed. */
  openPlayer(args: PlayerScreenArgs): Promise<void>;
}

const releaseTimeoutMs = 3000;

/** An open still under way in a slot, and how to give up on it when the slot moves on. */
interface OpeningAttempt {
  controller: VideoController;
  abandon(): void;
}

class Superseded extends Error {}

const slots = <T>(value: T): T[] => Array.from({ length: slotCount }, () => value);

export class MultiScreenController extends ChangeNotifier {
  gridCount: GridCount = 2;
  activeSlot = 0;
  readonly slotItems: (MultiSlotItem | null)[] = slots(null);
  readonly slotControllers: (VideoController | null)[] = slots(null);
  readonly slotReady: boolean[] = slots(false);
  readonly slotFailed: boolean[] = slots(false);
  _wakelockOn = false;

  private _mounted = true;
  private readonly _opening: (OpeningAttempt | null)[] = slots(null);
  /** The full-screen player is shown over the page. */
  private _fullscreenShown = false;
  /** The app is in the background. */
  private _inBackground = false;

  constructor(private readonly _env: MultiScreenEnvironment) {
    super();
    if (_env.engines.length !== slotCount) throw new Error(`the multi-screen needs ${slotCount} engines`);
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get _effectiveOpenTimeoutSec(): number {
    return effectiveOpenTimeoutSec(this._env.settings().netTimeout);
  }

  /** The stored player volume, 0 to 1; 0 while the player is muted. */
  private get _volume(): number {
    const volume = clampVolume(this._env.settings().appVolume);
    return isMutedVolume(volume) ? 0 : volume;
  }

  private _volumeFor(index: number): number {
    return index === this.activeSlot ? this._volume : 0;
  }

  /** Fills a slot and opens its stream; the slot becomes the heard one. */
  async _setSlotItem(index: number, item: MultiSlotItem): Promise<void> {
    this._abandonOpening(index);
    const old = this.slotControllers[index];
    this.slotControllers[index] = null;
    this.slotReady[index] = false;
    if (old) await settleWithin(old.release(), releaseTimeoutMs);
    if (!this._mounted) return;
    this.slotItems[index] = item;
    this.slotFailed[index] = false;
    this.activeSlot = index;
    this._syncWakelock();
    this.notify();
    if (item.streamUrl === '') return;

    const live = item.mode === 'live';
    let controller = await this._openSlotController(index, item.streamUrl, this._volumeFor(index), live);
    if (!controller && this._mounted && this.slotItems[index] === item) {
      const other = otherLiveFormat(item.streamUrl);
      if (other) controller = await this._openSlotController(index, other.url, this._volumeFor(index), live);
    }
    if (!this._mounted || this.slotItems[index] !== item) {
      if (controller) void controller.release().catch(() => undefined);
      return;
    }
    if (!controller) {
      this._syncWakelock();
      this.slotFailed[index] = true;
      this.notify();
      return;
    }
    this.slotControllers[index] = controller;
    this.slotReady[index] = true;
    this._applyAudioFocus();
    this._syncWakelock();
    this.notify();
  }

  /** One attempt on the slot's engine: a playing controller, or null. */
  async _openSlotController(
    index: number,
    url: string,
    volume: number,
    live: boolean,
  ): Promise<VideoController | null> {
    const controller = this._env.engines[index].create({
      url,
      formatHint: formatHintOf(url),
      headers: playerHeaders(firstUserAgent),
      live,
    });
    let abandon = (): void => undefined;
    const abandoned = new Promise<never>((_resolve, reject) => {
      abandon = () => reject(new Superseded('the slot moved on'));
    });
    const attempt: OpeningAttempt = { controller, abandon };
    this._opening[index] = attempt;
    try {
      const seconds = this._effectiveOpenTimeoutSec;
      await Promise.race([
        withTimeout(
          controller.initialize(),
          seconds * 1000,
          () => new Error(`timeout: the stream did not open within ${seconds} s`),
        ),
        abandoned,
      ]);
      if (controller.value.errorDescription !== null) {
        void controller.release().catch(() => undefined);
        return null;
      }
      await controller.setVolume(volume);
      // An open that ends behind the full-screen player or in the background waits like the
      // slots that were playing: paused, downloading nothing.
      if (this._slotsHeld) await controller.suspend();
      else await controller.play();
      return controller;
    } catch {
      await settleWithin(controller.release(), releaseTimeoutMs);
      return null;
    } finally {
      if (this._opening[index] === attempt) this._opening[index] = null;
    }
  }

  /** Only the active slot is heard, at the stored player volume. */
  _applyAudioFocus(): void {
    this.slotControllers.forEach((controller, index) => {
      void controller?.setVolume(this._volumeFor(index));
    });
  }

  /** Makes a filled slot the heard one. */
  makeActive(index: number): void {
    this.activeSlot = index;
    this._applyAudioFocus();
    this.notify();
  }

  /** Empties a slot: its stream stops, whether it plays or is still opening. */
  _clearSlot(index: number): void {
    this._abandonOpening(index);
    const controller = this.slotControllers[index];
    if (controller) void controller.release().catch(() => undefined);
    this.slotControllers[index] = null;
    this.slotReady[index] = false;
    this.slotItems[index] = null;
    this.slotFailed[index] = false;
    this._syncWakelock();
    this.notify();
  }

  /** Two slots become four (the new ones empty); four become two, and slots 3 and 4 are emptied. */
  toggleGrid(): void {
    if (this.gridCount === 2) {
      this.gridCount = 4;
      this.notify();
      return;
    }
    this.gridCount = 2;
    // The heard slot stays where it was: when it was one of these, no slot is heard until one is picked.
    this._clearSlot(2);
    this._clearSlot(3);
  }

  /** The failed slot's retry: the same item opened again. */
  async retrySlot(index: number): Promise<void> {
    const item = this.slotItems[index];
    if (item && this.slotFailed[index]) await this._setSlotItem(index, item);
  }

  _syncWakelock(): void {
    this._setWakelock(this.slotControllers.some((controller) => controller?.value.isPlaying === true));
  }

  _setWakelock(on: boolean): void {
    if (this._wakelockOn === on) return;
    this._wakelockOn = on;
    try {
      this._env.wakeLock.set(on);
    } catch {
      // Without the lock the screen may dim; playback goes on.
    }
  }

  /** Opens the slot in the full-screen player; the slots pause meanwhile and play again after. */
  async _openSlotFullscreen(index: number): Promise<void> {
    const item = this.slotItems[index];
    if (!item) return;
    const controller = this.slotControllers[index];
    const resumeSec =
      item.mode === 'live' || !controller ? 0 : Math.floor(controller.value.positionMs / 1000);
    this._fullscreenShown = true;
    await this._suspendAll();
    this._setWakelock(false);
    try {
      await this._env.openPlayer({
        streamUrl: item.streamUrl,
        channelName: item.title,
        mode: item.mode,
        itemKey: item.itemKey,
        poster: item.poster,
        resumeSec,
        rawItem: item.rawItem,
        episodes: item.episodes,
        episodeIndex: item.episodeIndex,
        liveQueue: null,
      });
    } finally {
      this._fullscreenShown = false;
    }
    if (!this._mounted) return;
    await Promise.all(this._openControllers.map((controller) => controller.play()));
    if (!this._mounted) return;
    this._applyAudioFocus();
    this._syncWakelock();
    this.notify();
  }

  /** The app went to the background: every slot pauses and stops loading, and stays paused on return. */
  onAppPaused(): void {
    this._inBackground = true;
    void this._suspendAll();
    this._setWakelock(false);
  }

  /** The app is shown again; the slots stay as they were, and an open that ends from now on plays. */
  onAppResumed(): void {
    this._inBackground = false;
  }

  /** Closing the page: nothing of the multi-screen keeps running afterwards. */
  close(): void {
    if (!this._mounted) return;
    this._setWakelock(false);
    this._mounted = false;
    for (let index = 0; index < slotCount; index++) {
      this._abandonOpening(index);
      void this.slotControllers[index]?.release().catch(() => undefined);
      this.slotControllers[index] = null;
    }
    for (const engine of this._env.engines) engine.destroy();
  }

  private get _openControllers(): VideoController[] {
    return this.slotControllers.filter((controller) => controller !== null);
  }

  private get _slotsHeld(): boolean {
    return this._fullscreenShown || this._inBackground;
  }

  /** Every slot waits without loading, so the line is free for what is shown instead. */
  private async _suspendAll(): Promise<void> {
    await Promise.all(this._openControllers.map((controller) => controller.suspend()));
  }

  /** A superseded open stops at once; whatever it would have opened is released. */
  private _abandonOpening(index: number): void {
    const attempt = this._opening[index];
    if (!attempt) return;
    this._opening[index] = null;
    attempt.abandon();
    void attempt.controller.release().catch(() => undefined);
  }
}
