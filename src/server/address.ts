// Addresses as the server meets them: the --host it is started with and the Host and Origin
// headers of each request. Hosts are read with the WHATWG URL parser, the way browsers read them,
// so every spelling of an address (127.1, 0x7f.0.0.1, [0:0::1], 000.000.000.000) comes out in one
// canonical text and two spellings of the same address compare equal.

import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';

/** An IP address in canonical text (IPv6 without brackets), or a lower-case host name. */
export type ParsedHost = { kind: 'ip'; address: string } | { kind: 'name'; name: string };

export interface Authority {
  host: ParsedHost;
  port: number;
}

// Characters that would make the URL parser read a path, a query or a user name out of a host.
const notInAuthority = /[/\\?#@\s]/;

/** host[:port] as a Host header or an origin carries it; null when it is not one. */
export function parseAuthority(text: string): Authority | null {
  if (text === '' || notInAuthority.test(text)) return null;
  let url: URL;
  try {
    url = new URL(`http://${text}`);
  } catch {
    return null;
  }
  return { host: hostOf(url.hostname), port: url.port === '' ? 80 : Number(url.port) };
}

/** A host given on its own ("::1" may come without brackets); null when it is not a host. */
export function parseHost(text: string): ParsedHost | null {
  const bracketed = text.includes(':') && !text.startsWith('[') ? `[${text}]` : text;
  // A port belongs in its own option, not here.
  if (bracketed.replace(/^\[[^\]]*\]/, '').includes(':')) return null;
  return parseAuthority(bracketed)?.host ?? null;
}

function hostOf(hostname: string): ParsedHost {
  const unbracketed = hostname.replace(/^\[(.*)\]$/, '$1');
  return isIP(unbracketed) ? { kind: 'ip', address: unbracketed } : { kind: 'name', name: hostname };
}

/** The canonical text of an address a resolver returned. */
function canonicalAddress(address: string): string {
  const host = parseHost(address);
  return host?.kind === 'ip' ? host.address : address;
}

/** "Every address of this machine", in each of its canonical forms (IPv4, IPv6, IPv4-mapped IPv6). */
export function isUnspecified(address: string): boolean {
  return address === '0.0.0.0' || address === '::' || address === '::ffff:0:0';
}

export function isLoopback(address: string): boolean {
  return (
    address.startsWith('127.') || address === '::1' || /^::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}$/.test(address)
  );
}

export type ListenRefusal = 'unspecified' | 'not-a-host' | 'unresolved';

/** Why the server will not listen where it was asked to; the text says what to do instead. */
export class ListenAddressError extends Error {
  constructor(
    readonly refusal: ListenRefusal,
    host: string,
  ) {
    super(
      refusal === 'unspecified'
        ? `Listening on every address (${host}) is not supported: give one address, such as 127.0.0.1.`
        : refusal === 'not-a-host'
          ? `"${host}" is not an address or a host name: give one address, such as 127.0.0.1.`
          : `${host} names no address of this machine: give one address, such as 127.0.0.1.`,
    );
    this.name = 'ListenAddressError';
  }
}

export interface ListenAddress {
  /** The address to bind, canonical: the very one that was checked. */
  address: string;
  /** The name it was given by, when it was given by one (it stays a valid Host). */
  name: string | null;
}

/**
 * Where the server listens for --host. A name is resolved here, not by listen, so the address
 * bound is the address checked; a name that resolves to "every address" anywhere is refused.
 */
export async function listenAddressFor(host: string): Promise<ListenAddress> {
  const parsed = parseHost(host);
  if (!parsed) throw new ListenAddressError('not-a-host', host);
  let addresses: string[];
  if (parsed.kind === 'ip') addresses = [parsed.address];
  else {
    try {
      addresses = (await lookup(parsed.name, { all: true })).map((found) => canonicalAddress(found.address));
    } catch (error) {
      throw Object.assign(new ListenAddressError('unresolved', host), { cause: error });
    }
  }
  if (addresses.length === 0) throw new ListenAddressError('unresolved', host);
  if (addresses.some(isUnspecified)) throw new ListenAddressError('unspecified', host);
  return { address: addresses[0], name: parsed.kind === 'name' ? parsed.name : null };
}
