// npm run demo: the built app with its companion server, plus the fake provider with a small catalogue, and
// what to type where. Fixed ports by default, so an account saved in the browser still works on the next run.

import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startCompanionServer } from '../src/server/index.ts';
import { startFakeProvider } from './fake-provider/index.ts';

const usage = 'Usage: npm run demo -- [--port 8088] [--provider-port 9100]';

/**
 * An absent option takes the fallback; anything else goes through Number, so "abc" becomes NaN and
 * fails the integer test, as do "80.5" and "65536". 0 is accepted.
 */
function port(value: string | undefined, fallback: number, name: string): number {
  const n = value === undefined ? fallback : Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`--${name} must be a port number, not "${value}".`);
  return n;
}

/**
 * Error itself has no code property in its type, so the `in` test is what lets TypeScript read it;
 * Node sets it on system errors.
 */
function inUse(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'EADDRINUSE';
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { port: { type: 'string' }, 'provider-port': { type: 'string' } },
  });
  // Both options are checked before either server starts, so a bad value leaves nothing to close.
  const appPort = port(values.port, 8088, 'port');
  const providerPort = port(values['provider-port'], 9100, 'provider-port');

  // The provider starts first, so the app's failure handler below has it to close. Fixed sizes and
  // seed give the same catalogue, and so the same stream ids, on every run.
  const provider = await startFakeProvider({
    port: providerPort,
    live: 120,
    vod: 200,
    series: 60,
    seed: 1,
  }).catch((error: unknown) => {
    throw inUse(error)
      ? new Error(`Port ${providerPort} is taken. Stop what uses it or pick another with --provider-port.`)
      : error;
  });
  const app = await startCompanionServer({
    host: '127.0.0.1',
    port: appPort,
    appDir: fileURLToPath(new URL('../dist', import.meta.url)),
  }).catch(async (error: unknown) => {
    // By now the provider is already listening, so it is closed before the error travels on to
    // main's handler.
    await provider.close();
    throw inUse(error)
      ? new Error(`Port ${appPort} is taken. Stop what uses it or pick another with --port.`)
      : error;
  });

  // There is a first movie because 200 are requested above. Movie ids follow the live ones, so
  // with 120 channels this one has id 121.
  const movie = provider.catalog.vod[0];
  const lines = [
    '',
    'Tavik Player demo',
    '',
    `  1. Open ${app.url} in Chromium or Chrome on this machine.`,
    '  2. Choose "Yeni hesap ekle" (Add new account; the app starts in Turkish, the TR menu at the top right of',
    '     Settings switches the language) and add an Xtream Codes account:',
    `       server    ${provider.url}`,
    `       user      ${provider.username}`,
    `       password  ${provider.password}`,
    '     or an M3U account with this playlist address:',
    `       ${provider.m3uUrl()}`,
    '  3. The catalogue syncs on its own: the home screen shows each stage and the counts of channels, movies and series.',
    '',
    '  Demo streams, for any player:',
    `       live HLS      ${provider.streamUrl('live', 1, 'm3u8')}`,
    `       live MPEG-TS  ${provider.streamUrl('live', 1, 'ts')}`,
    `       two audios    ${provider.streamUrl('live', provider.multiAudioStreamId, 'm3u8')}`,
    `       movie (MP4, plays in a browser tab)  ${provider.streamUrl('movie', movie.stream_id as number, 'mp4')}`,
    '',
    'Press Ctrl+C to stop.',
  ];
  console.log(lines.join('\n'));

  // Each handler runs once and is then removed, so repeating the same signal while the servers are
  // still closing falls back to Node's default and ends the process at once.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void Promise.all([app.close(), provider.close()]).then(() => process.exit(0)));
  }
}

// Bad options, unknown flags refused by parseArgs and taken ports all end here, with the message
// alone instead of a stack trace.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  console.error(usage);
  process.exit(1);
});
