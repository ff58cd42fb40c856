// The player's state and its stream operations: opening an address (with the redirect probe, the
// second User-Agent and the other live format), reading a failure into plain words, the one
// automatic reconnect and the manual format switch. Views read the fields and listen for changes;
// every decision is made here.

import type { StringKey } from '../l10n/index.ts';
import { ChangeNotifier } from '../notifier.ts';
import type { HttpClient, VideoController, VideoEngine } from '../platform.ts';
import type { Mode } from '../playlist/mode.ts';
import { buildFriendlyErrorSummary, type Translate } from './friendly-error.ts';
import { maskAddressesIn, maskStreamUrl } from './mask.ts';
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
import { settleWithin, wait, withTimeout } from './waits.ts';

/** The settings the player reads, at the moment it needs them. */
export interface PlayerSettings {
  autoReconnect: boolean;
  netTimeout: number;
  appVolume: number;
}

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
}

export interface PlayerStart {
  streamUrl: string;
  mode: Mode;
  resumeSec?: number;
}

const releaseTimeoutMs = 3000;
const retryPauseMs = 250;
const hideAfterMs = 6000;
const osdMs = 1400;

type ErrorCallback = (error: unknown) => void;

/** An error as the player shows it: its text, and the codecs that failed to decode when that was why. */
interface OpenFailure {
  text: string;
  undecodable: readonly string[];
}

/** The failure of the last attempt, carried out of the open to the error view. */
class OpenFailed extends Error {
  constructor(readonly failure: OpenFailure) {
    super(failure.text);
  }
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class PlayerController extends ChangeNotifier {
  readonly mode: Mode;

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
  _errorRaw: string | null = null;
  _errorSummary: string | null = null;
  _errorDiag: string | null = null;
  _controlsVisible = true;
  _osdText: string | null = null;
  _volume = 1;
  _muted = false;

  private _mounted = true;
  private _wakelockOn = false;
  private _hideTimer: ReturnType<typeof setTimeout> | null = null;
  private _osdTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped when focus should go to the error view's Retry button (views watch it). */
  retryFocusRequest = 0;

  constructor(
    private readonly _env: PlayerEnvironment,
    start: PlayerStart,
  ) {
    super();
    this.mode = start.mode;
    this._currentUrl = start.streamUrl;
    this._currentResumeSec = start.resumeSec ?? 0;
    const volume = Math.min(1, Math.max(0, _env.settings().appVolume));
    this._volume = volume;
    this._muted = volume <= 0.001;
  }

  get mounted(): boolean {
    return this._mounted;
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
    return resolveStreamUrl(this._env.http, this._env.t, url, userAgent);
  }

  async _initPlayer(): Promise<void> {
    const t = this._env.t;
    const steps: string[] = [];
    let statusCode: number | null = null;
    let firstNote: string | null = null;
    let lastError: OpenFailure | null = null;
    const remember = (failure: OpenFailure) => {
      lastError = failure;
    };
    try {
      let address = this._currentUrl;
      const label = attemptLabel(address);
      steps.push(`${label} (ExoPlayer)`);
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
          steps.push(`${label} (Redirect)`);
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
          steps.push(`${fallback.label} (${t('diag_fallback')})`);
          controller = await this._tryOpenStream(probe.finalUrl, firstUserAgent, remember);
          if (controller) address = probe.finalUrl;
        }
      }

      if (!controller) {
        throw new OpenFailed(
          (lastError as OpenFailure | null) ?? { text: t('diag_unknown_error'), undecodable: [] },
        );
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
      this._opening = false;
      this._hasError = false;
      this._clearErrorTexts();
      this._revealControls();
    } catch (error) {
      const failure: OpenFailure =
        error instanceof OpenFailed ? error.failure : { text: textOf(error), undecodable: [] };
      this._showOpenFailure(failure, steps, statusCode, firstNote);
    }
  }

  private _showOpenFailure(
    failure: OpenFailure,
    steps: readonly string[],
    statusCode: number | null,
    firstNote: string | null,
  ): void {
    const t = this._env.t;
    this._setWakelock(false);
    this._cancelHideTimer();
    this._errorRaw = maskAddressesIn(failure.text);
    const status = statusCode !== null ? `HTTP ${statusCode}` : (firstNote ?? t('diag_no_http'));
    this._errorDiag = t('diag_line', {
      fmt: diagnosisFormat(this._currentUrl, this.mode),
      status,
      steps: steps.join(' \u2192 '),
      src: maskStreamUrl(this._currentUrl),
    });
    if (!this._mounted) return;
    this._opening = false;
    this._hasError = true;
    this._errorSummary = buildFriendlyErrorSummary(t, failure.text, statusCode, failure.undecodable);
    this._controlsVisible = true;
    this.retryFocusRequest++;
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
        this._errorRaw = maskAddressesIn(value.errorDescription);
        this._errorSummary = buildFriendlyErrorSummary(
          this._env.t,
          value.errorDescription,
          null,
          value.undecodable,
        );
        this._controlsVisible = true;
        this.retryFocusRequest++;
        this.notify();
      } else {
        this._reconnectAttempted = true;
        void this._reconnectActiveStream();
      }
      return;
    }
    let changed = false;
    if (value.isPlaying !== this._isPlaying) {
      this._setWakelock(value.isPlaying);
      this._isPlaying = value.isPlaying;
      changed = true;
    }
    if (value.isBuffering !== this._isBuffering) {
      this._isBuffering = value.isBuffering;
      changed = true;
    }
    if (changed) this.notify();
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
      this._clearErrorTexts();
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
      this._clearErrorTexts();
      this._opening = true;
      this._controlsVisible = true;
      this.notify();
    }
    this._showOsd(`\u{1F504} ${other.label}`);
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

  _showOsd(text: string): void {
    if (this._osdTimer) clearTimeout(this._osdTimer);
    this._osdText = text;
    this._osdTimer = setTimeout(() => {
      this._osdTimer = null;
      if (!this._mounted) return;
      this._osdText = null;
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
      this.notify();
    }, hideAfterMs);
  }

  _revealControls(): void {
    this._cancelHideTimer();
    this._controlsVisible = true;
    this.notify();
    this._scheduleHideControls();
  }

  /** Closing the page: nothing of this player keeps running afterwards. */
  close(): void {
    if (!this._mounted) return;
    this._setWakelock(false);
    this._mounted = false;
    this._cancelHideTimer();
    if (this._osdTimer) clearTimeout(this._osdTimer);
    this._osdTimer = null;
    this._controller?.removeListener(this._onControllerUpdate);
    this._controller = null;
    // Releases the stream now shown and any still opening, and empties the picture.
    this._env.engine.destroy();
  }

  /** A text of the string table in the current language. */
  text(key: StringKey): string {
    return this._env.t(key);
  }

  private _cancelHideTimer(): void {
    if (this._hideTimer) clearTimeout(this._hideTimer);
    this._hideTimer = null;
  }

  private _clearErrorTexts(): void {
    this._errorRaw = null;
    this._errorSummary = null;
    this._errorDiag = null;
  }
}
