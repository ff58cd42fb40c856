// The player's state and its stream operations: opening an address (with the redirect probe, the
// second User-Agent and the other live format), reading a failure into plain words, the one
// automatic reconnect and the manual format switch. Views read the fields and listen for changes;
// every decision is made here.

import { text, type Item } from '../item-fields.ts';
import type { StringKey } from '../l10n/index.ts';
import { ChangeNotifier } from '../notifier.ts';
import type { HttpClient, VideoAudioTrack, VideoController, VideoEngine } from '../platform.ts';
import type { Mode } from '../playlist/mode.ts';
import type { ContinueProgress } from '../playlist/user-data.ts';
import { formatAudioTrackLabel } from './audio-track-label.ts';
import { formatDuration } from './format-duration.ts';
import { initLiveQueue, stepIndex } from './live-queue.ts';
import type { PlayerScreenArgs } from './player-args.ts';
import type { PlayerKey } from './player-keys.ts';
import { friendlyErrorOf, messageText, type Translate } from './friendly-error.ts';
import { maskAddressesIn, maskStreamUrl } from './mask.ts';
import {
  diagnosisText,
  rawErrorText,
  type Attempt,
  type PlayerFailure,
  type ProbeNote,
} from './player-failure.ts';
import { effectiveOpenTimeoutSec } from './open-timeout.ts';
import { resolveStreamUrl, type ProbeResult } from './redirect-probe.ts';
import { firstUserAgent, playerHeaders, secondUserAgent } from './request-headers.ts';
import {
  attemptLabel,
  canToggleLiveFormat,
  diagnosisFormat,
  formatHintOf,
  isHlsUrl,
  otherLiveFormat,
} from './stream-format.ts';
import { clampVolume, isMutedVolume, steppedVolume, unmutedVolume } from './volume.ts';
import { settleWithin, wait, withTimeout } from './waits.ts';

/** The settings the player reads, at the moment it needs them. */
export interface PlayerSettings {
  autoReconnect: boolean;
  autoNextEp: boolean;
  netTimeout: number;
  appVolume: number;
  seekSec: number;
  hideAdult: boolean;
}

/** What the player needs of the catalogue and the user's data. */
export interface PlayerLibrary {
  readonly liveStreams: readonly unknown[];
  isAdultName(name: string): boolean;
  /** The live address of a channel in the account's live format; "" when it has none. */
  buildStreamUrl(item: Item, mode: 'live'): string;
  recordRecentLive(item: Item): Promise<void>;
  saveContinueProgress(progress: ContinueProgress): Promise<void>;
  setAppVolume(volume: number): Promise<void>;
}

/**
 * What an on-screen message is about. The view draws each as an icon: the symbols a message could
 * start with are emoji, which a TV box without an emoji font shows as empty boxes.
 */
export type OsdMark =
  | 'format'
  | 'rewind'
  | 'forward'
  | 'muted'
  | 'volume'
  | 'pause'
  | 'play'
  | 'audioTrack'
  | 'channel'
  | 'nextEpisode';

export interface OsdMessage {
  mark: OsdMark;
  text: string;
}

/** Where the view should put focus next; views watch `focusRequest`. */
export type PlayerFocusTarget = 'playPause' | 'retry' | 'screen';

/** The screen wake lock; failures are the lock's to swallow. */
export interface WakeLock {
  set(on: boolean): void;
}

export interface PlayerEnvironment {
  engine: VideoEngine;
  http: HttpClient;
  t: Translate;
  settings(): PlayerSettings;
  wakeLock: WakeLock;
  library: PlayerLibrary;
}

const releaseTimeoutMs = 3000;
const retryPauseMs = 250;
const hideAfterMs = 6000;
const osdMs = 1400;
const progressEveryMs = 5000;
/** A held key seeks this far per repeat. */
const heldSeekSec = 30;

type ErrorCallback = (error: unknown) => void;

/** An attempt's error: its text (none when nothing was said), and the codecs that failed to decode when that was why. */
interface OpenFailure {
  text: string | null;
  undecodable: readonly string[];
}

/** The failure of the last attempt, carried out of the open to the error view. */
class OpenFailed extends Error {
  constructor(readonly failure: OpenFailure) {
    super(failure.text ?? '');
  }
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class PlayerController extends ChangeNotifier {
  readonly mode: Mode;
  readonly args: PlayerScreenArgs;

  _controller: VideoController | null = null;
  _currentUrl: string;
  _currentResumeSec: number;
  _initialized = false;
  _isPlaying = false;
  _isBuffering = false;
  _hasError = false;
  _opening = true;
  _busy = false;
  _reconnectAttempted = false;
  _autoNextTriggered = false;
  /** Why the error view shows; its texts are worded when read, in the current language. */
  _failure: PlayerFailure | null = null;
  _controlsVisible = true;
  /** The on-screen message: its mark, drawn by the view, and its words. */
  _osd: OsdMessage | null = null;
  _volume = 1;
  _lastVolume = 1;
  _muted = false;
  _currentTitle: string;
  _currentEpisodeIndex: number;
  _itemKey: string | null;
  _rawItem: Item | null;
  _liveQueue: Item[] = [];
  _liveIndex = 0;
  /** Where focus should go, with a serial that changes on every request. */
  focusRequest: { target: PlayerFocusTarget; serial: number } = { target: 'playPause', serial: 0 };

  private _mounted = true;
  private _wakelockOn = false;
  private _hideTimer: ReturnType<typeof setTimeout> | null = null;
  private _osdTimer: ReturnType<typeof setTimeout> | null = null;
  private _progressTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly _env: PlayerEnvironment,
    args: PlayerScreenArgs,
  ) {
    super();
    this.args = args;
    this.mode = args.mode;
    this._currentUrl = args.streamUrl;
    this._currentTitle = args.channelName;
    this._itemKey = args.itemKey ?? null;
    this._rawItem = args.rawItem ?? null;
    this._currentResumeSec = args.resumeSec ?? 0;
    this._currentEpisodeIndex = args.episodeIndex ?? 0;
    const volume = clampVolume(_env.settings().appVolume);
    this._volume = volume;
    this._muted = isMutedVolume(volume);
    this._lastVolume = volume > 0.05 ? volume : 1;
    this._initLiveQueue();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get _errorRaw(): string | null {
    return this._failure && rawErrorText(this._env.t, this._failure);
  }

  get _errorSummary(): string | null {
    return this._failure && messageText(this._env.t, this._failure.summary);
  }

  get _errorDiag(): string | null {
    const diagnosis = this._failure?.diagnosis;
    return diagnosis ? diagnosisText(this._env.t, diagnosis) : null;
  }

  get _effectiveOpenTimeoutSec(): number {
    return effectiveOpenTimeoutSec(this._env.settings().netTimeout);
  }

  get _canToggleLiveFormat(): boolean {
    return canToggleLiveFormat(this.mode, this._currentUrl);
  }

  get _isHlsUrl(): boolean {
    return isHlsUrl(this._currentUrl);
  }

  /** The volume the controller plays at. */
  get effectiveVolume(): number {
    return this._muted ? 0 : this._volume;
  }

  async _tryOpenStream(
    url: string,
    userAgent: string,
    onError: (failure: OpenFailure) => void,
  ): Promise<VideoController | null> {
    const controller = this._env.engine.create({
      url,
      formatHint: formatHintOf(url),
      headers: playerHeaders(userAgent),
      live: this.mode === 'live',
    });
    const fail: ErrorCallback = (error) =>
      onError({ text: textOf(error), undecodable: controller.value.undecodable });
    try {
      const seconds = this._effectiveOpenTimeoutSec;
      await withTimeout(
        controller.initialize(),
        seconds * 1000,
        () => new Error(`timeout: the stream did not open within ${seconds} s`),
      );
      if (!this._mounted) {
        void controller.release().catch(() => undefined);
        return null;
      }
      const description = controller.value.errorDescription;
      if (description !== null) {
        fail(new Error(description));
        void controller.release().catch(() => undefined);
        return null;
      }
      await controller.setVolume(this.effectiveVolume);
      await controller.play();
      return controller;
    } catch (error) {
      fail(error);
      await settleWithin(controller.release(), releaseTimeoutMs);
      return null;
    }
  }

  _resolveStreamUrl(url: string, userAgent: string): Promise<ProbeResult> {
    return resolveStreamUrl(this._env.http, url, userAgent);
  }

  async _initPlayer(): Promise<void> {
    const attempts: Attempt[] = [];
    let statusCode: number | null = null;
    let firstNote: ProbeNote | null = null;
    let lastError: OpenFailure | null = null;
    const remember = (failure: OpenFailure) => {
      lastError = failure;
    };
    try {
      let address = this._currentUrl;
      const label = attemptLabel(address);
      attempts.push({ label, way: 'first' });
      let controller = await this._tryOpenStream(address, firstUserAgent, remember);

      if (!controller && this._mounted) {
        await wait(retryPauseMs);
        if (!this._mounted) return;
        const probe = await this._resolveStreamUrl(address, secondUserAgent);
        statusCode = probe.statusCode;
        firstNote = probe.note;
        address = probe.finalUrl;
        // A refusal (4xx, 5xx) will not change with another User-Agent.
        if (statusCode === null || statusCode < 400) {
          attempts.push({ label, way: 'redirect' });
          controller = await this._tryOpenStream(address, secondUserAgent, remember);
        }
      }

      if (!controller && this._mounted) {
        const fallback = otherLiveFormat(address);
        if (fallback) {
          await wait(retryPauseMs);
          if (!this._mounted) return;
          const probe = await this._resolveStreamUrl(fallback.url, firstUserAgent);
          statusCode ??= probe.statusCode;
          attempts.push({ label: fallback.label, way: 'fallback' });
          controller = await this._tryOpenStream(probe.finalUrl, firstUserAgent, remember);
          if (controller) address = probe.finalUrl;
        }
      }

      if (!controller) {
        throw new OpenFailed((lastError as OpenFailure | null) ?? { text: null, undecodable: [] });
      }
      if (!this._mounted) {
        void controller.release().catch(() => undefined);
        return;
      }
      this._currentUrl = address;
      this._controller = controller;
      this._initialized = true;
      this._isPlaying = controller.value.isPlaying;
      this._isBuffering = controller.value.isBuffering;
      this._autoNextTriggered = false;
      this._reconnectAttempted = false;
      if (this._currentResumeSec > 5 && this.mode !== 'live') {
        await controller.seekTo(this._currentResumeSec * 1000);
      }
      if (!this._mounted || this._controller !== controller) return;
      controller.addListener(this._onControllerUpdate);
      this._setWakelock(true);
      this._stopProgressTimer();
      if (this.mode !== 'live')
        this._progressTimer = setInterval(() => this._saveProgress(), progressEveryMs);
      this._opening = false;
      this._hasError = false;
      this._failure = null;
      this._revealControls();
    } catch (error) {
      const failure: OpenFailure =
        error instanceof OpenFailed ? error.failure : { text: textOf(error), undecodable: [] };
      this._showOpenFailure(failure, attempts, statusCode, firstNote);
    }
  }

  private _showOpenFailure(
    failure: OpenFailure,
    attempts: readonly Attempt[],
    statusCode: number | null,
    note: ProbeNote | null,
  ): void {
    this._setWakelock(false);
    this._cancelHideTimer();
    if (!this._mounted) return;
    this._failure = {
      raw: failure.text === null ? null : maskAddressesIn(failure.text),
      summary: friendlyErrorOf(failure.text ?? '', statusCode, failure.undecodable),
      diagnosis: {
        format: diagnosisFormat(this._currentUrl, this.mode),
        statusCode,
        note,
        attempts,
        source: maskStreamUrl(this._currentUrl),
      },
    };
    this._opening = false;
    this._hasError = true;
    this._controlsVisible = true;
    this._requestFocus('retry');
    this.notify();
  }

  readonly _onControllerUpdate = (): void => {
    const controller = this._controller;
    if (!this._mounted || !controller) return;
    const value = controller.value;
    if (value.errorDescription !== null && !this._hasError && !this._busy) {
      if (!this._env.settings().autoReconnect || this._reconnectAttempted) {
        this._setWakelock(false);
        this._cancelHideTimer();
        this._opening = false;
        this._isPlaying = false;
        this._isBuffering = false;
        this._hasError = true;
        this._failure = {
          raw: maskAddressesIn(value.errorDescription),
          summary: friendlyErrorOf(value.errorDescription, null, value.undecodable),
          diagnosis: null,
        };
        this._controlsVisible = true;
        this._requestFocus('retry');
        this.notify();
      } else {
        this._reconnectAttempted = true;
        void this._reconnectActiveStream();
      }
      return;
    }
    if (value.isPlaying !== this._isPlaying) {
      this._setWakelock(value.isPlaying);
      this._isPlaying = value.isPlaying;
    }
    this._isBuffering = value.isBuffering;
    if (
      value.isCompleted &&
      !this._autoNextTriggered &&
      !this._busy &&
      this.mode === 'series' &&
      this._hasNextEpisode &&
      this._env.settings().autoNextEp
    ) {
      this._autoNextTriggered = true;
      void this._switchToEpisode(this._currentEpisodeIndex + 1);
    }
    // Position and duration move the seek bar, so every notice is passed on.
    this.notify();
  };

  async _reconnectActiveStream(): Promise<void> {
    if (this._busy || !this._mounted) return;
    this._busy = true;
    if (this.mode !== 'live' && this._controller) {
      this._currentResumeSec = Math.floor(this._controller.value.positionMs / 1000);
    }
    await this._disposeCurrentPlayer();
    if (this._mounted) {
      this._hasError = false;
      this._opening = true;
      this.notify();
    }
    await this._initPlayer();
    this._busy = false;
  }

  /** The error view's Retry. A second press while the first reopen runs is ignored. */
  async retry(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    await this._disposeCurrentPlayer();
    this._reconnectAttempted = false;
    if (this._mounted) {
      this._hasError = false;
      this._failure = null;
      this._opening = true;
      this.notify();
    }
    await this._initPlayer();
    this._busy = false;
  }

  async _toggleLiveFormat(): Promise<void> {
    const other = otherLiveFormat(this._currentUrl);
    if (!this._canToggleLiveFormat || this._busy || !other) return;
    this._busy = true;
    this._cancelHideTimer();
    await this._disposeCurrentPlayer();
    this._reconnectAttempted = false;
    this._currentUrl = other.url;
    if (this._mounted) {
      this._hasError = false;
      this._failure = null;
      this._opening = true;
      this._controlsVisible = true;
      this.notify();
    }
    this._showOsd('format', other.label);
    await this._initPlayer();
    this._busy = false;
  }

  async _disposeCurrentPlayer(): Promise<void> {
    const controller = this._controller;
    this._controller = null;
    this._initialized = false;
    this._isPlaying = false;
    this._isBuffering = false;
    this._autoNextTriggered = false;
    if (!controller) return;
    controller.removeListener(this._onControllerUpdate);
    await settleWithin(controller.release(), releaseTimeoutMs);
  }

  _setWakelock(on: boolean): void {
    if (this._wakelockOn === on) return;
    this._wakelockOn = on;
    this._env.wakeLock.set(on);
  }

  _showOsd(mark: OsdMark, text = ''): void {
    if (this._osdTimer) clearTimeout(this._osdTimer);
    this._osd = { mark, text };
    this._osdTimer = setTimeout(() => {
      this._osdTimer = null;
      if (!this._mounted) return;
      this._osd = null;
      this.notify();
    }, osdMs);
    this.notify();
  }

  _scheduleHideControls(): void {
    this._cancelHideTimer();
    if (!this._controller || !this._initialized || !this._isPlaying) return;
    this._hideTimer = setTimeout(() => {
      this._hideTimer = null;
      if (!this._mounted || !this._isPlaying) return;
      this._controlsVisible = false;
      this._requestFocus('screen');
      this.notify();
    }, hideAfterMs);
  }

  _revealControls(): void {
    this._cancelHideTimer();
    this._controlsVisible = true;
    this._requestFocus('playPause');
    this.notify();
    this._scheduleHideControls();
  }

  /** A tap on the picture. */
  _toggleControls(): void {
    if (!this._controlsVisible) return this._revealControls();
    this._cancelHideTimer();
    this._controlsVisible = false;
    this._requestFocus('screen');
    this.notify();
  }

  /** The controller is open and usable (not opening, not replaced). */
  get isOpen(): boolean {
    return this._controller !== null && this._initialized && !this._opening;
  }

  get positionMs(): number {
    return this._controller?.value.positionMs ?? 0;
  }

  get durationMs(): number {
    return this._controller?.value.durationMs ?? 0;
  }

  // --- seeking, volume, play and pause

  _seekRelative(seconds: number): void {
    const controller = this._controller;
    if (this.mode === 'live' || !controller || !this._initialized) return;
    const duration = controller.value.durationMs;
    let target = Math.max(0, controller.value.positionMs + seconds * 1000);
    if (duration > 0 && target > duration) target = duration;
    void controller.seekTo(target);
    this._showOsd(
      seconds < 0 ? 'rewind' : 'forward',
      duration <= 0
        ? `${seconds < 0 ? seconds : `+${seconds}`}s`
        : `${formatDuration(target)} / ${formatDuration(duration)}`,
    );
    if (this._controlsVisible) this._scheduleHideControls();
  }

  /** Seeks to a point of the seek bar (dragged by touch or mouse). */
  seekTo(positionMs: number): void {
    if (this.mode === 'live' || !this._controller || !this._initialized) return;
    void this._controller.seekTo(Math.round(positionMs));
    this._scheduleHideControls();
  }

  _setVolume(value: number, { showOsd = true }: { showOsd?: boolean } = {}): void {
    const volume = clampVolume(value);
    this._volume = volume;
    this._muted = isMutedVolume(volume);
    if (!this._muted) this._lastVolume = volume;
    void this._controller?.setVolume(this.effectiveVolume);
    void this._env.library.setAppVolume(this.effectiveVolume).catch(() => undefined);
    if (showOsd) {
      if (this._muted) this._showOsd('muted', this._env.t('muted'));
      else this._showOsd('volume', `${Math.round(volume * 100)}%`);
    } else this.notify();
    if (this._controlsVisible) this._scheduleHideControls();
  }

  _toggleMute(): void {
    if (!this._muted && this._volume > 0.001) {
      this._lastVolume = this._volume;
      this._setVolume(0);
    } else this._setVolume(unmutedVolume(this._lastVolume));
  }

  _adjustVolume(delta: number): void {
    this._setVolume(steppedVolume(this.effectiveVolume, delta));
  }

  _togglePlayPause(): void {
    const controller = this._controller;
    if (!controller || !this._initialized) return;
    if (controller.value.isPlaying) {
      void controller.pause();
      this._setWakelock(false);
      this._showOsd('pause');
      this._cancelHideTimer();
      this._controlsVisible = true;
      this.notify();
    } else {
      void controller.play();
      void controller.setVolume(this.effectiveVolume);
      this._setWakelock(true);
      this._showOsd('play');
      // The controller reports playing a moment later; the hide timer runs from the press.
      this._isPlaying = true;
      this._scheduleHideControls();
    }
  }

  // --- audio tracks

  audioTracks(): VideoAudioTrack[] {
    this._cancelHideTimer();
    if (!this._controller) return [];
    try {
      return this._controller.audioTracks();
    } catch {
      return [];
    }
  }

  _formatAudioTrackLabel(track: VideoAudioTrack, index: number): string {
    return formatAudioTrackLabel(this._env.t, track, index);
  }

  selectAudioTrack(track: VideoAudioTrack, index: number): void {
    try {
      this._controller?.selectAudioTrack(track.id);
    } catch {
      // a track that cannot be chosen leaves the one playing
    }
    this._showOsd('audioTrack', this._formatAudioTrackLabel(track, index));
    this._scheduleHideControls();
  }

  // --- the live queue and the episode queue

  _initLiveQueue(): void {
    if (this.mode !== 'live') return;
    const { hideAdult } = this._env.settings();
    const library = this._env.library;
    const queue = initLiveQueue(
      this.args,
      library.liveStreams,
      (item) => hideAdult && library.isAdultName(text(item, 'name', '')),
    );
    this._liveQueue = queue.entries;
    this._liveIndex = queue.index;
  }

  get _hasLiveQueue(): boolean {
    return this.mode === 'live' && this._liveQueue.length >= 2;
  }

  get _hasNextEpisode(): boolean {
    const episodes = this.args.episodes;
    return this.mode === 'series' && !!episodes && this._currentEpisodeIndex < episodes.length - 1;
  }

  get _hasPrevEpisode(): boolean {
    return this.mode === 'series' && !!this.args.episodes && this._currentEpisodeIndex >= 1;
  }

  async _switchLiveChannel(step: number): Promise<void> {
    if (!this._hasLiveQueue || this._busy) return;
    this._busy = true;
    this._cancelHideTimer();
    const index = stepIndex(this._liveIndex, step, this._liveQueue.length);
    const entry = this._liveQueue[index];
    const address = this._env.library.buildStreamUrl(entry, 'live');
    if (address === '') {
      this._busy = false;
      return;
    }
    await this._disposeCurrentPlayer();
    this._reconnectAttempted = false;
    this._liveIndex = index;
    this._currentUrl = address;
    this._currentTitle = text(entry, 'name', '') || this.args.channelName;
    const id = text(entry, 'stream_id', '') || text(entry, 'id', '');
    this._itemKey = id === '' ? null : `live_${id}`;
    this._rawItem = entry;
    this._startReopen();
    this._showOsd('channel', `${index + 1}/${this._liveQueue.length} \u2022 ${this._currentTitle}`);
    await this._initPlayer();
    this._busy = false;
    // Recorded once the open is over: the recent list's change re-renders the screens under the
    // player, which would otherwise compete with the new channel's first frame.
    void this._env.library.recordRecentLive(entry).catch(() => undefined);
  }

  async _switchToEpisode(index: number): Promise<void> {
    const episodes = this.args.episodes;
    if (!episodes || index < 0 || index >= episodes.length || this._busy) return;
    this._busy = true;
    this._saveProgress();
    this._stopProgressTimer();
    this._cancelHideTimer();
    await this._disposeCurrentPlayer();
    this._reconnectAttempted = false;
    const entry = episodes[index];
    this._currentEpisodeIndex = index;
    this._currentUrl = text(entry, 'streamUrl', '');
    this._currentTitle = text(entry, 'channelName', '') || this.args.channelName;
    this._itemKey = text(entry, 'itemKey', '') || null;
    const raw = entry.rawItem;
    this._rawItem =
      typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? { ...(raw as Item) } : null;
    this._currentResumeSec = 0;
    this._startReopen();
    this._showOsd('nextEpisode', this._currentTitle);
    await this._initPlayer();
    this._busy = false;
  }

  /** Next episode, else next channel (the remote's next-track and channel-up keys); false when there is neither. */
  _goNext(): boolean {
    if (this._hasNextEpisode) void this._switchToEpisode(this._currentEpisodeIndex + 1);
    else if (this._hasLiveQueue) void this._switchLiveChannel(1);
    else return false;
    return true;
  }

  _goPrevious(): boolean {
    if (this._hasPrevEpisode) void this._switchToEpisode(this._currentEpisodeIndex - 1);
    else if (this._hasLiveQueue) void this._switchLiveChannel(-1);
    else return false;
    return true;
  }

  _saveProgress(): void {
    const controller = this._controller;
    if (this.mode === 'live' || !controller || !this._initialized || !this._rawItem) return;
    void this._env.library
      .saveContinueProgress({
        key: this._itemKey ?? `${this.mode}_${this._currentTitle}`,
        mode: this.mode,
        title: this._currentTitle,
        poster: this.args.poster ?? '',
        positionSec: Math.trunc(controller.value.positionMs / 1000),
        durationSec: Math.trunc(controller.value.durationMs / 1000),
        rawItem: this._rawItem,
      })
      .catch(() => undefined);
  }

  // --- the app and the page

  /**
   * The app went to the background: keep the place, stop the picture and the download (a TV box's line
   * is shared with whatever the user went to), let the screen sleep.
   */
  onAppPaused(): void {
    if (!this._mounted) return;
    this._saveProgress();
    if (this._controller && this._initialized && this._controller.value.isPlaying) {
      void this._controller.suspend();
    }
    this._cancelHideTimer();
    this._setWakelock(false);
    this._controlsVisible = true;
    this.notify();
  }

  /** Closing the page: nothing of this player keeps running afterwards. */
  close(): void {
    if (!this._mounted) return;
    this._setWakelock(false);
    this._saveProgress();
    this._mounted = false;
    this._stopProgressTimer();
    if (this._osdTimer) clearTimeout(this._osdTimer);
    this._osdTimer = null;
    this._cancelHideTimer();
    this._controller?.removeListener(this._onControllerUpdate);
    this._controller = null;
    // Releases the stream now shown and any still opening, and empties the picture.
    this._env.engine.destroy();
  }

  /**
   * The page's remote-key rule, for key-down and key-repeat events (`repeat`). The rows apply in
   * order and the first that applies decides; returns whether the key was handled.
   */
  _handleRemoteKey(key: PlayerKey | null, repeat: boolean): boolean {
    const live = this.mode === 'live';
    const down = !repeat;
    if (key === 'playPause' && down) return (this._togglePlayPause(), true);
    if (key === 'mute' && down) return (this._toggleMute(), true);
    if (key === 'fastForward' && !live) return (this._seekRelative(this.seekStep(repeat)), true);
    if (key === 'rewind' && !live) return (this._seekRelative(-this.seekStep(repeat)), true);
    if (key === 'next' && down && this._goNext()) return true;
    if (key === 'previous' && down && this._goPrevious()) return true;
    if (this._controlsVisible) {
      // Any other key while the controls show keeps them up, and goes on to the focused control.
      this._scheduleHideControls();
      return false;
    }
    if (key === 'select' && down) {
      this._togglePlayPause();
      this._revealControls();
      return true;
    }
    if ((key === 'right' || key === 'left') && !live) {
      this._seekRelative((key === 'right' ? 1 : -1) * this.seekStep(repeat));
      return true;
    }
    if ((key === 'right' || key === 'left') && down && this._hasLiveQueue) {
      void this._switchLiveChannel(key === 'right' ? 1 : -1);
      return true;
    }
    if ((key === 'down' || key === 'up' || key === 'menu') && down) {
      this._revealControls();
      return true;
    }
    return false;
  }

  /** Keys on the focused seek bar: arrows seek (further while held), select plays or pauses. */
  _handleSeekBarKey(key: PlayerKey | null, repeat: boolean): 'handled' | 'up' | 'down' | 'unhandled' {
    if (key === 'right' || key === 'left') {
      this._seekRelative((key === 'right' ? 1 : -1) * this.seekBarStep(repeat));
      return 'handled';
    }
    if (repeat) return 'unhandled';
    if (key === 'select') {
      this._togglePlayPause();
      return 'handled';
    }
    if (key === 'up' || key === 'down') {
      this._scheduleHideControls();
      return key;
    }
    return 'unhandled';
  }

  /** The seek step of a remote key: the seekSec setting when pressed, 30 s while held. */
  seekStep(repeat: boolean): number {
    return repeat ? heldSeekSec : this._env.settings().seekSec;
  }

  /** The seek bar's step: seekSec when pressed; while held, twice seekSec from 30 s up, else 30 s. */
  seekBarStep(repeat: boolean): number {
    const seekSec = this._env.settings().seekSec;
    if (!repeat) return seekSec;
    return seekSec >= heldSeekSec ? seekSec * 2 : heldSeekSec;
  }

  get seekSec(): number {
    return this._env.settings().seekSec;
  }

  /** A text of the string table in the current language. */
  text(key: StringKey): string {
    return this._env.t(key);
  }

  /** A switch's reopen begins: the old stream's error texts go, the opening view and the controls show. */
  private _startReopen(): void {
    if (!this._mounted) return;
    this._hasError = false;
    this._failure = null;
    this._opening = true;
    this._controlsVisible = true;
    this.notify();
  }

  private _requestFocus(target: PlayerFocusTarget): void {
    this.focusRequest = { target, serial: this.focusRequest.serial + 1 };
  }

  private _stopProgressTimer(): void {
    if (this._progressTimer) clearInterval(this._progressTimer);
    this._progressTimer = null;
  }

  private _cancelHideTimer(): void {
    if (this._hideTimer) clearTimeout(this._hideTimer);
    this._hideTimer = null;
  }
}
