// What the services need of the runtime they run on. The browser and Node each provide one
// implementation (src/platform/web, src/platform/node); core code sees only these interfaces.

import type { Device } from './device.ts';

/**
 * The preferences store. Reads are synchronous (the whole store is loaded when it opens);
 * a typed read returns undefined when the entry is missing or holds a value of another type,
 * so callers fall back to their default instead of trusting a damaged entry.
 */
export interface KeyValueStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  /** Whole numbers only: a stored real such as 1.5 reads as undefined. */
  getInt(key: string): number | undefined;
  /** Any finite number. */
  getReal(key: string): number | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setReal(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key present, in no particular order. */
  keys(): string[];
  /**
   * What the store found it could not read when it opened, empty when all was well. Whatever could
   * be read was kept; what could not was kept aside untouched, never written over.
   */
  readonly damage: readonly StoreDamage[];
}

export interface StoreDamage {
  /** Where the unreadable text lies untouched: a file beside the store, or another key. */
  keptAs: string;
  /** Entries lost, by key, where the key itself could still be read. */
  lostKeys: readonly string[];
  /** Whether a part could not be read at all, so entries whose keys are unknown may be lost too. */
  unreadablePart: boolean;
}

/**
 * Seals short secrets (passwords, the PIN, credential-bearing addresses) with a key the
 * platform keeps out of reach of the preferences. A sealed text always starts with
 * SEALED_PREFIX, so a value written before sealing existed is recognised as plain.
 */
export interface SecretBox {
  seal(plain: string): Promise<string>;
  /** Rejects when the text is not a sealed value of this device's key. */
  open(sealed: string): Promise<string>;
}

export const SEALED_PREFIX = 'tavik-sealed:v1:';

export function isSealed(value: string): boolean {
  return value.startsWith(SEALED_PREFIX);
}

/**
 * The app's private files (one flat folder). Names are plain file names without separators;
 * callers sanitise them. writeText replaces the whole content atomically: a reader sees
 * either the old or the new text, never a half-written file.
 */
export interface FileStore {
  /**
   * The file's text as parts that joined are the text, so that a file of tens of megabytes is
   * never copied into one string; null when the file does not exist.
   */
  readParts(name: string): Promise<string[] | null>;
  writeText(name: string, text: string): Promise<void>;
  /**
   * writeText for a text made of large pieces, without joining them into one string first:
   * strings are written as UTF-8, byte parts as they are (they must be UTF-8 already).
   */
  writeParts(name: string, parts: readonly (string | Uint8Array)[]): Promise<void>;
  /** Removing a missing file is not an error. */
  remove(name: string): Promise<void>;
}

/** JSON encoding and decoding of large texts without holding the UI thread for more than a frame or two at a time. */
export interface JsonWorker {
  /** Rejects with a SyntaxError-like message when the text is not JSON. */
  decode(text: string): Promise<unknown>;
  /**
   * decode of a text given as parts that joined are the text, without joining them (tens of
   * megabytes in one copy), and turned by `reveal` before it is parsed. `reveal` is given pieces
   * of the text, each cut next to a bracket, a brace, a comma or a quote, and their results are
   * parsed as one: it may replace text that holds none of those characters (a login's mark).
   */
  decodeParts(parts: readonly string[], reveal?: (text: string) => string): Promise<unknown>;
  /**
   * decode of UTF-8 bytes, read as TextDecoder reads them (a byte order mark dropped, malformed
   * bytes as U+FFFD), without making the text of the whole where the bytes allow it.
   */
  decodeUtf8(bytes: Uint8Array): Promise<unknown>;
  encode(value: unknown): Promise<string>;
  /**
   * encode, as pieces that joined are its text, none much over a megabyte where the value allows:
   * cut between the elements of long arrays and between the members of big objects. Each piece
   * is handed to `piece` as soon as it is made, and what it returns is the part kept.
   */
  encodeInParts<T>(value: unknown, piece: (json: string) => T): Promise<T[]>;
}

export type RedirectMode = 'follow' | 'manual';

export interface HttpRequest {
  url: string;
  headers?: Record<string, string>;
  /**
   * Milliseconds to wait for the answer to begin, and then for each further part of its body: a
   * long body on a slow but steady line arrives, one that falls silent fails. Rejects with an
   * HttpFailure of kind 'timeout'.
   */
  timeoutMs: number;
  /** "manual" returns a 3xx response as it is, with its location header, instead of following it. */
  redirect?: RedirectMode;
  /** Resolve as soon as the headers are in, with an empty body: the body is never downloaded (a live stream has no end). */
  headersOnly?: boolean;
}

export interface HttpResponse {
  status: number;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  /** The raw body, for callers with their own decoding rule. */
  bytes: Uint8Array;
  /** The body decoded by the charset of Content-Type, else UTF-8 for JSON and Latin-1 otherwise. */
  body: string;
}

/**
 * One GET per call. Every failure rejects with an HttpFailure (core/net/http-failure.ts) whose
 * kind says what went wrong, so callers can explain it in plain words. Any HTTP status
 * resolves, including 4xx and 5xx.
 */
export interface HttpClient {
  get(request: HttpRequest): Promise<HttpResponse>;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

/**
 * How long work shares the UI thread with the screen: a yield that lets the page paint and answer
 * keys before the work goes on, and a monotonic clock to measure a step of work by.
 */
export interface Stepping {
  yieldNow(): Promise<void>;
  /** Milliseconds on a monotonic clock (the wall clock may be set back; this one is not). */
  now(): number;
}

export interface AppInfo {
  versionName: string;
  buildNumber: number;
  /** The store or tool that installed the app; null where that is unknown (the browser). */
  installer: string | null;
  /** Android API level of the device; null off Android. */
  androidApiLevel: number | null;
}

/** Opens an address in another application (browser, app store). Resolves false when nothing could open it. */
export interface LinkOpener {
  open(url: string): Promise<boolean>;
}

/**
 * How the on-screen keyboard comes up: 'manual' when it appears only on showKeyboard (the
 * fields say so, and a tap asks for it), 'auto' where the runtime shows it by itself when a
 * field takes focus and offers no way to ask.
 */
export type KeyboardPolicy = 'manual' | 'auto';

/** The system side of the shell: ending the app and the on-screen keyboard. */
export interface SystemUi {
  exitApp(): void;
  readonly keyboardPolicy: KeyboardPolicy;
  showKeyboard(): void;
  hideKeyboard(): void;
  /** Whether the on-screen keyboard is up, where the runtime tells (webOS); null where it cannot. */
  keyboardShown(): boolean | null;
}

export interface Platform {
  store: KeyValueStore;
  secrets: SecretBox;
  files: FileStore;
  json: JsonWorker;
  http: HttpClient;
  clock: Clock;
  stepping: Stepping;
  appInfo: AppInfo;
  links: LinkOpener;
  system: SystemUi;
  /** Resolved once when the platform is created. */
  device: Device;
}

/** How to read a stream address: HLS, DASH, or left to the engine to tell from the address and answer. */
export type VideoFormatHint = 'hls' | 'dash' | 'none';

export interface VideoSource {
  url: string;
  formatHint: VideoFormatHint;
  /** User-Agent and Accept for every request of the stream. */
  headers: Record<string, string>;
  /** A live channel: no end, no seeking, played at the live edge. */
  live: boolean;
}

/** What a video controller last saw. Positions and durations in milliseconds; duration 0 while unknown. */
export interface VideoValue {
  readonly initialized: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isCompleted: boolean;
  /** What went wrong, in the engine's words; null while all is well. */
  readonly errorDescription: string | null;
  /** With an error: the codecs of the stream this device cannot decode, when that is the reason. */
  readonly undecodable: readonly string[];
  readonly positionMs: number;
  readonly durationMs: number;
}

/** A controller's value before its stream has opened. */
export const idleVideoValue: VideoValue = {
  initialized: false,
  isPlaying: false,
  isBuffering: false,
  isCompleted: false,
  errorDescription: null,
  undecodable: [],
  positionMs: 0,
  durationMs: 0,
};

export interface VideoAudioTrack {
  id: number;
  /** The provider's name for the track; "" when it gave none. */
  name: string;
  /** Language code as the stream gives it; "" when unknown. */
  language: string;
  selected: boolean;
}

/** One stream on the player's picture. Every operation is safe after release (it does nothing). */
export interface VideoController {
  readonly value: VideoValue;
  /** Resolves once the first frame can be shown; rejects with the engine's description of the failure. */
  initialize(): Promise<void>;
  /** 0 to 1. */
  setVolume(volume: number): Promise<void>;
  /** Plays; after suspend() it loads again first. */
  play(): Promise<void>;
  /** Pauses; the stream keeps loading ahead as far as its library buffers. */
  pause(): Promise<void>;
  /**
   * Pauses and stops loading, for a picture that waits while another one plays (a multi-screen
   * slot behind the full-screen player, the app in the background): nothing more is downloaded
   * until play(), which goes on where the picture stopped or, for a live stream, at its live edge.
   * A stream its library cannot stop and resume in place (a progressive file on the element, a
   * recorded transport stream) only pauses, and stops within the element's own buffering limit.
   */
  suspend(): Promise<void>;
  /** Seeks; after suspend() it loads again at the new position, still paused. */
  seekTo(positionMs: number): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  audioTracks(): VideoAudioTrack[];
  selectAudioTrack(id: number): void;
  /** Stops every request, timer and listener of this stream. */
  release(): Promise<void>;
}

/**
 * The picture of one player: it lives as long as the player screen, and shows one stream at a
 * time (creating a controller detaches the one before it).
 */
export interface VideoEngine {
  create(source: VideoSource): VideoController;
  /** Leaves nothing running: the current controller is released and the picture emptied. */
  destroy(): void;
}
