import { bridgeTokenMeta } from '../../../core/net/bridge-protocol.ts';
import type { MediaCapabilities } from '../../../core/device.ts';
import { WebVideoEngine } from './web-video-engine.ts';

export { WebVideoEngine } from './web-video-engine.ts';

/**
 * A player's engine on this page: streams go through the companion server's relay when it served
 * the page. `fitToElement` for a picture smaller than the screen: no variant larger than it.
 */
export function createWebVideoEngine(media: MediaCapabilities, fitToElement = false): WebVideoEngine {
  const token = document.querySelector<HTMLMetaElement>(`meta[name="${bridgeTokenMeta}"]`)?.content || null;
  return new WebVideoEngine({ relayToken: token, media, fitToElement });
}
