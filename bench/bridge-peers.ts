// The two peers of the bridge benchmark, each in a process of its own as they run for real: the
// provider's server with a 30 MB answer, and the companion server the page asks through. In the
// benchmark's own process their work would be done on the client's thread, one after the other,
// and streaming could not be told from buffering. Run as a script with the peer's name; once it
// listens it prints where, as one line of JSON.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { startCompanionServer } from '../src/server/index.ts';
import { catalogue } from './live-catalogue.ts';

export interface UpstreamPeer {
  url: string;
  length: number;
}

export interface CompanionPeer {
  origin: string;
  token: string;
}

type PeerName = 'upstream' | 'companion';

export interface Peer<T> {
  info: T;
  stop(): Promise<void>;
}

/** Starts the peer in a child process (with this process's flags, so TypeScript loads) and waits until it listens. */
export async function startPeer<T extends UpstreamPeer | CompanionPeer>(name: PeerName): Promise<Peer<T>> {
  const script = fileURLToPath(import.meta.url);
  const child = spawn(process.execPath, [...process.execArgv, script, name], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`The ${name} peer ended with code ${code}.`)));
    createInterface({ input: child.stdout }).once('line', resolve);
  });
  child.removeAllListeners('exit');
  return { info: JSON.parse(line) as T, stop: () => stopChild(child) };
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill();
  });
}

async function serveUpstream(): Promise<void> {
  const body = Buffer.from(JSON.stringify(catalogue(100_000)));
  const server = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'application/json' }).end(body),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const info: UpstreamPeer = { url: `http://127.0.0.1:${port}/get_live_streams`, length: body.length };
  console.log(JSON.stringify(info));
}

async function serveCompanion(): Promise<void> {
  const server = await startCompanionServer({
    port: 0,
    appDir: await mkdtemp(join(tmpdir(), 'tavik-bench-app-')),
  });
  const info: CompanionPeer = { origin: server.url.slice(0, -1), token: server.token };
  console.log(JSON.stringify(info));
}

// Only when started as the script; platform.bench.ts imports startPeer.
const name = process.argv[1] === fileURLToPath(import.meta.url) ? process.argv[2] : undefined;
if (name === 'upstream') await serveUpstream();
else if (name === 'companion') await serveCompanion();
else if (name !== undefined) throw new Error(`No peer named ${name}.`);
