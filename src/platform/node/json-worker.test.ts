/*
 * Checks JSON work done on a real worker thread: matching replies to requests, and errors keeping
 * their type across the thread boundary.
 */
import { describe, expect, it } from 'vitest';
import { NodeJsonWorker } from './json-worker.ts';

describe('NodeJsonWorker', () => {
  // Shared by the tests, so a thread that has reported an error must still serve later requests.
  const json = new NodeJsonWorker();

  it('decodes and encodes, keeping many requests apart', async () => {
    const texts = Array.from({ length: 20 }, (_, n) => JSON.stringify({ n, name: `Kanal ${n} ğ` }));
    expect(await Promise.all(texts.map((text) => json.decode(text)))).toEqual(
      texts.map((text): unknown => JSON.parse(text)),
    );
    const value = { liveStreams: [{ stream_id: 1, name: 'A' }], savedAt: 5 };
    expect(JSON.parse(await json.encode(value))).toEqual(value);
  });

  it('rejects text that is not JSON with a SyntaxError and stays usable', async () => {
    await expect(json.decode('{"a":')).rejects.toThrow(SyntaxError);
    expect(await json.decode('[1]')).toEqual([1]);
  });

  it('rejects values that have no JSON form', async () => {
    await expect(json.encode(undefined)).rejects.toThrow(TypeError);
    // A function cannot be cloned to the thread, so postMessage itself throws; undefined does
    // cross and is refused there.
    await expect(json.encode({ f: () => 1 })).rejects.toThrow(TypeError);
  });
});
