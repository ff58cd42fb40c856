// Who may use the companion server. Only the page it served may: any other site in the same
// browser, and any page reached through a rebound DNS name, must be turned away before the
// server touches the network or hands out the token.

export interface OwnAddress {
  /** The address the server listens on, such as "127.0.0.1". */
  host: string;
  port: number;
}

export interface CallHeaders {
  host?: string;
  origin?: string;
  secFetchSite?: string;
  token?: string;
}

export type Refusal = { refused: true; reason: string };
export type Verdict = { refused: false } | Refusal;

const allowed: Verdict = { refused: false };

function refuse(reason: string): Refusal {
  return { refused: true, reason };
}

/** The Host values that name this server: its own address and port, and "localhost" when it is loopback. */
export function ownHosts(own: OwnAddress): string[] {
  const literal = own.host.includes(':') ? `[${own.host}]` : own.host;
  const hosts = [`${literal}:${own.port}`];
  if (isLoopback(own.host)) hosts.push(`localhost:${own.port}`);
  return hosts;
}

export function isLoopback(host: string): boolean {
  return host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) || host === 'localhost';
}

/** Every request, pages included: the Host must be this server (a rebound DNS name is not). */
export function checkHost(hostHeader: string | undefined, own: OwnAddress): Verdict {
  if (!hostHeader) return refuse('missing Host');
  return ownHosts(own).includes(hostHeader.toLowerCase()) ? allowed : refuse('foreign Host');
}

/**
 * Bridge and relay calls: the Host as above, then the browser's own word on where the call
 * comes from, then the per-launch token that only the served page has. A same-site call (another
 * port on the same machine) is refused as well: it is not the app.
 */
export function checkAppCall(call: CallHeaders, own: OwnAddress, token: string): Verdict {
  const host = checkHost(call.host, own);
  if (host.refused) return host;
  if (call.secFetchSite && call.secFetchSite !== 'same-origin' && call.secFetchSite !== 'none') {
    return refuse('cross-site request');
  }
  if (call.origin !== undefined && !ownHosts(own).some((h) => call.origin === `http://${h}`)) {
    return refuse('foreign Origin');
  }
  if (!call.token) return refuse('missing token');
  return sameText(call.token, token) ? allowed : refuse('wrong token');
}

/** Compares without stopping at the first difference, so timing tells nothing about the token. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}
