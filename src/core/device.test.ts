/*
 * Checks what is derived from a user agent and from a media probe, each on its own. Agent strings
 * go through `deviceOf` with a probe that supports nothing, which is enough because name, TV flag
 * and key table depend on the agent alone. Media capabilities are then worked out from small
 * hand-made probes, without a browser.
 */
import { describe, expect, it } from 'vitest';
import { resolveKey } from './device-keys.ts';
import { deviceOf, mediaCapabilitiesOf, noMediaProbe, remuxTarget, type MediaProbe } from './device.ts';

// User agents as the devices send them.
const agents = {
  chromeWindows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  chromeLinux:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36',
  firefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0',
  safariMac:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.6 Safari/605.1.15',
  chromeAndroidPhone:
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  tizen4:
    'Mozilla/5.0 (SMART-TV; LINUX; Tizen 4.0) AppleWebKit/538.1 (KHTML, like Gecko) Version/4.0 TV Safari/538.1',
  tizen6:
    'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) 76.0.3809.146/6.0 TV Safari/537.36',
  webos4:
    'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/53.0.2785.34 Safari/537.36 WebAppManager',
  webos6:
    'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/79.0.3945.79 Safari/537.36 WebAppManager',
  shieldWebView:
    'Mozilla/5.0 (Linux; Android 11; SHIELD Android TV Build/RQ1A.210105.003; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/114.0.5735.196 Mobile Safari/537.36',
  fireTvWebView:
    'Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7233; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/100.0.4896.127 Mobile Safari/537.36',
  chromecastWebView:
    'Mozilla/5.0 (Linux; Android 12; Chromecast Build/STTL.240206.002; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.6478.134 Mobile Safari/537.36',
  braviaWebView:
    'Mozilla/5.0 (Linux; Android 10; BRAVIA 4K VH2 Build/QTG3.200305.006.S292; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36',
  phoneWebView:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/128.0.6613.127 Mobile Safari/537.36',
};

describe('deviceOf', () => {
  // The two phone rows mark the edges of the Android rule. Chrome on a phone says Android but has
  // neither the "wv" token nor a TV hint, so it counts as web. The phone's WebView has "wv", which
  // makes it android, but no TV hint, so it is not a TV.
  it.each([
    ['chromeWindows', 'web', false],
    ['chromeLinux', 'web', false],
    ['firefox', 'web', false],
    ['safariMac', 'web', false],
    ['chromeAndroidPhone', 'web', false],
    ['tizen4', 'tizen', true],
    ['tizen6', 'tizen', true],
    ['webos4', 'webos', true],
    ['webos6', 'webos', true],
    ['shieldWebView', 'android', true],
    ['fireTvWebView', 'android', true],
    ['chromecastWebView', 'android', true],
    ['braviaWebView', 'android', true],
    ['phoneWebView', 'android', false],
  ] as const)('%s is %s, a TV: %s', (agent, name, isTv) => {
    const device = deviceOf(agents[agent], noMediaProbe);
    expect({ name: device.name, isTv: device.isTv }).toEqual({ name, isTv });
  });

  // The remote's Back key of each device, as it arrives: only its own device's table knows it.
  it.each([
    ['tizen6', 'XF86Back', 10009],
    ['webos6', 'Unidentified', 461],
    ['fireTvWebView', 'Unidentified', 4],
  ] as const)('the key table of %s takes its remote’s Back (%s, %i)', (agent, key, keyCode) => {
    const press = { key, keyCode, shiftKey: false, ctrlKey: false, altKey: false, metaKey: false };
    expect(resolveKey(deviceOf(agents[agent], noMediaProbe).keys, press)).toEqual({ kind: 'back' });
    // The same press must mean nothing on the web table. That table has no key code rows, so 461
    // and 4 find no match there, and XF86Back is a named key that it doesn't list.
    expect(resolveKey(deviceOf(agents.chromeLinux, noMediaProbe).keys, press)).toBeNull();
  });
});

describe('mediaCapabilitiesOf', () => {
  // Builds a probe from plain data: the types MSE accepts and the answer to the HLS question. The
  // default '' stands for "cannot play", as in the video element's own canPlayType.
  const probe = (mediaSource: MediaProbe['mediaSource'], types: string[], hls = ''): MediaProbe => ({
    mediaSource,
    // Matches the whole string, so a case supports TS remuxing only if it lists `remuxTarget`
    // exactly.
    isTypeSupported: (type) => types.includes(type),
    canPlayNatively: (mime) => (mime === 'application/vnd.apple.mpegurl' ? hls : ''),
  });
  const hevc = 'video/mp4; codecs="hvc1.1.6.L93.B0"';

  // After the probe, the columns are mediaSource, mpegTsOverMse, nativeHls and playsHevc. The HEVC
  // TV has MSE but doesn't list `remuxTarget`, so mpegTsOverMse is false while playsHevc is true.
  // The old TV browser has no MSE, which turns both of those off, yet its 'maybe' still counts as
  // native HLS because any answer other than '' does.
  it.each([
    ['desktop Chrome', probe('MediaSource', [remuxTarget]), 'MediaSource', true, false, false],
    [
      'Safari on iPhone',
      probe('ManagedMediaSource', [remuxTarget, hevc], 'maybe'),
      'ManagedMediaSource',
      true,
      true,
      true,
    ],
    [
      'a TV with HEVC but no baseline H.264 in MSE',
      probe('MediaSource', [hevc], 'probably'),
      'MediaSource',
      false,
      true,
      true,
    ],
    [
      'an old TV browser without MSE that plays HLS itself',
      probe(null, [], 'maybe'),
      null,
      false,
      true,
      false,
    ],
    ['Node', noMediaProbe, null, false, false, false],
  ] as const)('%s', (_runtime, given, mediaSource, mpegTsOverMse, nativeHls, playsHevc) => {
    const media = mediaCapabilitiesOf(given);
    // `canPlayType` is a function, so it is compared by its answer for one HEVC type.
    expect({
      mediaSource: media.mediaSource,
      mpegTsOverMse: media.mpegTsOverMse,
      nativeHls: media.nativeHls,
      playsHevc: media.canPlayType(hevc),
    }).toEqual({ mediaSource, mpegTsOverMse, nativeHls, playsHevc });
  });
});
