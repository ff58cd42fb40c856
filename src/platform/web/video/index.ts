import { bridgeServerMeta, bridgeTokenMeta } from '../../../core/net/bridge-protocol.ts';
import type { MediaCapabilities } from '../../../core/device.ts';
import { WebVideoEngine } from './web-video-engine.ts';

export { WebVideoEngine } from './web-video-engine.ts';

/**
 * A player's engine on this page: streams go through the companion server's relay when it served
 * the page (or the Android shell's, which says where it listens). `fitToElement` for a picture
 * smaller than the screen: no variant larger than it.
 */
export function createWebVideoEngine(media: MediaCapabilities, fitToElement = false): WebVideoEngine {
  const meta = (name: string) => document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content;
  return new WebVideoEngine({
    relayToken: meta(bridgeTokenMeta) || null,
    relayServer: meta(bridgeServerMeta) ?? '',
    media,
    fitToElement,
  });
}
