/* eslint-disable @typescript-eslint/unbound-method -- the methods are taken off their prototypes on purpose and always run through .call */
import { afterAll, describe, expect, test } from 'vitest';

// The engine's own versions are put aside, the stand-ins installed in their place, and both compared.
const natives = {
  flatMap: Array.prototype.flatMap,
  matchAll: String.prototype.matchAll,
};
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const loose = (owner: object) => owner as Record<string, any>;
// The installer skips a name its owner already has, so the engine's methods must go before the
// import below.
delete loose(Array.prototype).flatMap;
delete loose(String.prototype).matchAll;
// The page's global is `self`; Node names it only globalThis.
loose(globalThis).self ??= globalThis;
// A static import would be hoisted and run before the deletions, leaving nothing to install.
await import('./polyfills.ts');
const standIns = { flatMap: Array.prototype.flatMap, matchAll: String.prototype.matchAll };
type Method = (this: unknown, ...args: unknown[]) => unknown;
const run = (method: unknown, self: unknown, ...args: unknown[]) => (method as Method).call(self, ...args);

// Puts the engine's methods back on the shared prototypes.
afterAll(() => {
  Object.defineProperty(Array.prototype, 'flatMap', {
    value: natives.flatMap,
    writable: true,
    configurable: true,
  });
  Object.defineProperty(String.prototype, 'matchAll', {
    value: natives.matchAll,
    writable: true,
    configurable: true,
  });
});

describe('stand-ins for what Chromium 68 lacks', () => {
  test('were installed in place of the missing ones', () => {
    expect(standIns.flatMap).not.toBe(natives.flatMap);
    expect(standIns.matchAll).not.toBe(natives.matchAll);
  });

  // The third row shows that one level is flattened: [[1]] and [[2]] give [[1], [2]], not [1, 2].
  test.each([
    [[1, 2, 3], (n: number) => [n, n * 10]],
    [[1, 2], (n: number) => n],
    [[1, 2], (n: number) => [[n]]],
    [[], (n: number) => [n]],
  ])('flatMap over %j gives what the engine gives', (list, map) => {
    expect(run(standIns.flatMap, list, map)).toEqual(run(natives.flatMap, list, map));
  });

  test.each([
    ['a=1 b=22 c=', /(\w)=(\d*)/g],
    ['ab', /x*/g],
    ['a.b.c', '.'],
  ] as const)('matchAll of %s gives what the engine gives', (text, pattern) => {
    // Flattens each match to its groups plus index, so the first row starts with ['a=1', 'a', '1',
    // 0].
    const view = (method: unknown) =>
      [...(run(method, text, pattern) as Iterable<RegExpMatchArray>)].map((m) => [...m, m.index]);
    expect(view(standIns.matchAll)).toEqual(view(natives.matchAll));
  });

  test('matchAll refuses a pattern without the global flag, as the engine does', () => {
    for (const method of [standIns.matchAll, natives.matchAll])
      expect(() => [...(run(method, 'a', /a/) as Iterable<unknown>)]).toThrow(TypeError);
  });
});
