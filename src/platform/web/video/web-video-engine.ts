import { relayAddress } from '../../../core/net/relay-protocol.ts';
import type { VideoEngine, VideoSource } from '../../../core/platform.ts';
import type { Attach } from './attachment.ts';
import type { MediaCapabilities } from '../../../core/device.ts';
import { chooseEngine, type EngineKind } from './engine-choice.ts';
import { loadLibraryAttacher } from './library-attachers.ts';
import { attachNative } from './native-attachment.ts';
import { WebVideoController } from './web-video-controller.ts';

const attachers: Record<EngineKind, () => Promise<Attach>> = {
  ...loadLibraryAttacher,
  native: () => Promise.resolve(attachNative),
};

export interface WebVideoEngineOptions {
  /** The companion server's launch token; without it streams are read from the provider directly. */
  relayToken: string | null;
  /** The relay's origin when it is not the page's own ("" when it is). */
  relayServer?: string;
  media: MediaCapabilities;
  /** Play no variant larger than the element; for pictures smaller than the screen. */
  fitToElement?: boolean;
}

/**
 * The player's one <video> element and the library now driving it. The page shows `element`;
 * streams come and go on it, one at a time.
 */
export class WebVideoEngine implements VideoEngine {
  readonly element: HTMLVideoElement;
  private _current: WebVideoController | null = null;

  constructor(private readonly _options: WebVideoEngineOptions) {
    this.element = document.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'auto';
    this.element.disablePictureInPicture = true;
  }

  /** Which library a source would be played with here. */
  kindFor(source: VideoSource): EngineKind {
    return chooseEngine(source, this._options.media);
  }

  create(source: VideoSource): WebVideoController {
    void this._current?.release();
    this._empty();
    const { relayToken, relayServer = '', media } = this._options;
    const userAgent = source.headers['User-Agent'] ?? '';
    const address = relayToken
      ? relayServer + relayAddress(relayToken, { url: source.url, userAgent })
      : source.url;
    const loadAttacher = attachers[this.kindFor(source)];
    const controller: WebVideoController = new WebVideoController(
      this.element,
      async () => {
        const attach = await loadAttacher().catch((error: unknown) => {
          // Its library's code did not arrive: a connection lost before the first stream of a kind.
          throw new Error(`network error while loading the player library: ${String(error)}`);
        });
        return (fail) =>
          attach({
            video: this.element,
            address,
            live: source.live,
            media,
            fail,
            fitToElement: this._options.fitToElement ?? false,
          });
      },
      () => {
        if (this._current !== controller) return;
        this._current = null;
        this._empty();
      },
    );
    this._current = controller;
    return controller;
  }

  destroy(): void {
    void this._current?.release();
    this._empty();
  }

  /** No picture and no request left on the element. */
  private _empty(): void {
    this.element.pause();
    if (this.element.hasAttribute('src') || this.element.srcObject) {
      this.element.removeAttribute('src');
      this.element.srcObject = null;
      this.element.load();
    }
  }
}
