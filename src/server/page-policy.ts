// The Content-Security-Policy the app's page is served with. The page runs its own scripts and
// styles only, so a script injected through a provider's text cannot run, and talks to this
// server only, so nothing it reads can be sent elsewhere. Pictures and media come from the
// providers, anywhere; the players build blob: workers and blob: media-source addresses.

import { createHash } from 'node:crypto';

/** The hash source of each inline element the built page carries (the first-paint style, for one). */
function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const inline = new RegExp(`<${tag}\\b(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'gi');
  return [...html.matchAll(inline)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`,
  );
}

/** The policy for one built page: its own inline script and style elements are allowed by their hashes. */
export function pagePolicy(html: string): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...inlineHashes(html, 'script')],
    // React sets style properties through the CSSOM, which the policy does not govern, so no style attribute needs allowing.
    ['style-src', "'self'", ...inlineHashes(html, 'style')],
    ['img-src', '*', 'data:', 'blob:'],
    ['media-src', '*', 'blob:'],
    ['connect-src', "'self'"],
    ['worker-src', "'self'", 'blob:'],
    ['font-src', "'self'", 'data:'],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((sources) => sources.join(' ')).join('; ');
}
