// The two peers of the bridge benchmark, each in a process of its own as they run for real: the
// provider's server with a 30 MB answer, and the companion server the page asks through. In the
// benchmark's own process their work would be done on the client's thread, one after the other,
// and streaming could not be told from buffering. Run as a script with the peer's name; once it
// listens it prints where, as one line of JSON, and then answers each line it is sent with the
// processor time it has used so far.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, writeFile } from 'node:fs/promises';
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
  /** A blank page of the server's own origin, where the page's requests start from. */
  page: string;
}

type PeerName = 'upstream' | 'companion';

export interface Peer<T> {
  info: T;
  /** Processor time the peer has used so far, all its threads together. */
  cpuMs(): Promise<number>;
  stop(): Promise<void>;
}

/** Starts the peer in a child process (with this process's flags, so TypeScript loads) and waits until it listens. */
export async function startPeer<T extends UpstreamPeer | CompanionPeer>(name: PeerName): Promise<Peer<T>> {
  const script = fileURLToPath(import.meta.url);
  const child = spawn(process.execPath, [...process.execArgv, script, name], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const nextLine = () =>
    new Promise<string>((resolve, reject) => {
      const ended = (code: number | null) => reject(new Error(`The ${name} peer ended with code ${code}.`));
      child.once('exit', ended);
      lines.once('line', (line) => {
        child.off('exit', ended);
        resolve(line);
      });
    });
  const info = JSON.parse(await nextLine()) as T;
  return {
    info,
    cpuMs: async () => {
      const answer = nextLine();
      child.stdin.write('cpu\n');
      return Number(await answer);
    },
    stop: () => stopChild(child),
  };
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill();
  });
}

/**
 * Says where the peer listens, then answers each line on stdin with its processor time; ends
 * with stdin, so a benchmark that dies leaves no peer behind.
 */
function announce(info: UpstreamPeer | CompanionPeer): void {
  console.log(JSON.stringify(info));
  createInterface({ input: process.stdin })
    .on('line', () => {
      const { user, system } = process.cpuUsage();
      console.log(String((user + system) / 1000));
    })
    .on('close', () => process.exit(0));
}

async function serveUpstream(): Promise<void> {
  const body = Buffer.from(JSON.stringify(catalogue(100_000)));
  const server = createServer((_req, res) =>
    // A provider that lets any page read it, so the page can make the same request directly.
    res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' }).end(body),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  announce({ url: `http://127.0.0.1:${port}/get_live_streams`, length: body.length });
}

async function serveCompanion(): Promise<void> {
  const appDir = await mkdtemp(join(tmpdir(), 'tavik-bench-app-'));
  // Not index.html: the app's page policy would keep the page from reading the provider directly.
  await writeFile(join(appDir, 'blank.html'), '<!doctype html><title>bridge</title>');
  const server = await startCompanionServer({ port: 0, appDir });
  const origin = server.url.slice(0, -1);
  announce({ origin, token: server.token, page: `${origin}/blank.html` });
}

// Only when started as the script; platform.bench.ts imports startPeer.
const name = process.argv[1] === fileURLToPath(import.meta.url) ? process.argv[2] : undefined;
if (name === 'upstream') await serveUpstream();
else if (name === 'companion') await serveCompanion();
else if (name !== undefined) throw new Error(`No peer named ${name}.`);
