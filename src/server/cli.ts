/*
 * Starts the companion server from the command line and keeps it running until a signal closes it.
 * Bad options, a bad port and a failed start all reject main, which ends in one handler that
 * prints the message and the usage and exits with 1.
 */
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startCompanionServer } from './index.ts';

const usage = 'Usage: npm start -- [--port 8088] [--host 127.0.0.1]';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { port: { type: 'string' }, host: { type: 'string' }, help: { type: 'boolean' } },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const port = values.port === undefined ? 8088 : Number(values.port);
  // Text that is no number becomes NaN and fails isInteger. 0 is allowed and lets the system
  // choose, so the printed address comes from server.url.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port must be a port number, not "${values.port}".`);
  const server = await startCompanionServer({
    host: values.host,
    port,
    appDir: fileURLToPath(new URL('../../dist', import.meta.url)),
  });
  console.log(`Tavik Player is running at ${server.url}`);
  console.log('Open that address in a browser on this machine. Press Ctrl+C to stop.');
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // The handler runs once per signal, so a second Ctrl+C during a slow close gets the default
    // handling and ends the process.
    process.once(signal, () => void server.close().then(() => process.exit(0)));
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  console.error(usage);
  process.exit(1);
});
