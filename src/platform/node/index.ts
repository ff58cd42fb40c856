import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { buildConfig } from '../../core/build-config.ts';
import { deviceOf, noMediaProbe, type Device } from '../../core/device.ts';
import type { AppInfo, Clock, Platform } from '../../core/platform.ts';
import { createSlicedJson } from '../sliced-json.ts';
import { NodeFileStore } from './file-store.ts';
import { NodeHttpClient } from './http-client.ts';
import { JsonFileStore } from './key-value-store.ts';
import { RecordingLinkOpener, RecordingSystemUi } from './recording.ts';
import { NodeSecretBox } from './secret-box.ts';

export { RecordingLinkOpener, RecordingSystemUi } from './recording.ts';

/** The next turn of the event loop, after the I/O that is waiting. */
const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** The Node platform, with the recording link opener and system UI exposed for inspection. */
export interface NodePlatform extends Platform {
  links: RecordingLinkOpener;
  system: RecordingSystemUi;
}

export interface NodePlatformOptions {
  clock?: Clock;
  appInfo?: AppInfo;
  /** A plain browser without media unless a test asks for another device. */
  device?: Device;
}

/**
 * Everything the services need, kept in one folder: "store.json" (preferences), "secret.key"
 * (the secret box's key, owner-only) and "files/" (the app's private files).
 */
export async function createNodePlatform(
  dir: string,
  options: NodePlatformOptions = {},
): Promise<NodePlatform> {
  await mkdir(dir, { recursive: true });
  const [store, secrets, files] = await Promise.all([
    JsonFileStore.open(join(dir, 'store.json')),
    NodeSecretBox.open(join(dir, 'secret.key')),
    NodeFileStore.open(join(dir, 'files')),
  ]);
  const stepping = { yieldNow: nextTurn, now: () => performance.now() };
  return {
    store,
    secrets,
    files,
    json: createSlicedJson(stepping),
    http: new NodeHttpClient(),
    clock: options.clock ?? { now: () => Date.now() },
    stepping,
    appInfo: options.appInfo ?? {
      versionName: buildConfig.versionName,
      buildNumber: buildConfig.buildNumber,
      installer: null,
      androidApiLevel: null,
    },
    links: new RecordingLinkOpener(),
    system: new RecordingSystemUi(),
    device: options.device ?? deviceOf('', noMediaProbe),
  };
}
