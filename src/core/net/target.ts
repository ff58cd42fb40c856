// Which addresses the app may ask for. Only http and https: anything else could read local files
// or talk to other protocols. Both HTTP clients and the companion server's bridge apply it.

export type TargetCheck = { ok: true; url: URL } | { ok: false; reason: string };

export function checkTarget(address: string): TargetCheck {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { ok: false, reason: 'the address is not a valid URL' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return { ok: false, reason: `only http and https addresses can be requested, not ${url.protocol}` };
  }
  return { ok: true, url };
}
