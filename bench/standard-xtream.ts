// The standard Xtream input (xtream-server.mjs, copied unchanged from the shared bench inputs) as
// a child process on a free port, for every benchmark that syncs the standard catalogue.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

export interface Source {
  label: string;
  base: string;
  username: string;
  password: string;
  stop(): Promise<void>;
}

export async function startStandardXtream(): Promise<Source> {
  const port = await freePort();
  const script = fileURLToPath(new URL('./xtream-server.mjs', import.meta.url));
  const child = spawn(process.execPath, [script], {
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`The standard Xtream server ended with code ${code}.`)));
    // It logs every request; the output must keep draining or the server stalls.
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('xtream mock on')) resolve();
    });
  });
  return {
    label: 'standard Xtream input',
    base: `http://127.0.0.1:${port}`,
    username: 'bench',
    password: 'bench',
    stop: () =>
      new Promise((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.kill();
      }),
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('No port.')),
      );
    });
  });
}
