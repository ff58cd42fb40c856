/*
 * Exercises the guard's checks as plain functions, with no server running. Host and target cases
 * look only at whether a call is refused; the app-call cases start from one acceptable call, alter
 * it and compare the reason, which shows which check turned it away.
 */
import { describe, expect, it } from 'vitest';
import { checkAppCall, checkHost, checkTarget } from './guard.ts';

const own = { address: '127.0.0.1', name: null, port: 8088 };
const token = 'launch-token';
/**
 * A call that passes each check; the app-call cases override parts of it.
 */
const good = { host: '127.0.0.1:8088', origin: 'http://127.0.0.1:8088', secFetchSite: 'same-origin', token };

describe('checkHost', () => {
  it.each([
    ['127.0.0.1:8088', own, false],
    ['LOCALHOST:8088', own, false],
    ['127.1:8088', own, false],
    ['2130706433:8088', own, false],
    ['127.0.0.1:8089', own, true],
    ['127.0.0.1', own, true],
    ['0:8088', own, true],
    ['0.0.0.0:8088', own, true],
    ['127.0.0.2:8088', own, true],
    ['evil.example:8088', own, true],
    ['127.0.0.1:8088@evil.example', own, true],
    ['evil.example@127.0.0.1:8088', own, true],
    [undefined, own, true],
    ['[::1]:9', { address: '::1', name: null, port: 9 }, false],
    ['[0:0::1]:9', { address: '::1', name: null, port: 9 }, false],
    ['localhost:9', { address: '::1', name: null, port: 9 }, false],
    ['[::]:9', { address: '::1', name: null, port: 9 }, true],
    ['192.168.1.5:9', { address: '192.168.1.5', name: null, port: 9 }, false],
    ['localhost:9', { address: '192.168.1.5', name: null, port: 9 }, true],
    ['box.lan:9', { address: '192.168.1.5', name: 'box.lan', port: 9 }, false],
    ['other.lan:9', { address: '192.168.1.5', name: 'box.lan', port: 9 }, true],
  ])('Host %j for %j refused: %s', (host, server, refused) => {
    expect(checkHost(host, server).refused).toBe(refused);
  });
});

describe('checkTarget', () => {
  it.each([
    ['/bridge/http', false],
    ['/', false],
    ['http://evil.example/bridge/http', true],
    ['http://127.0.0.1:8088/bridge/http', true],
    ['*', true],
  ])('%s refused: %s', (target, refused) => {
    // Only a target that starts with a slash passes; an absolute one is refused even when it names
    // this very server.
    expect(checkTarget(target).refused).toBe(refused);
  });
});

describe('checkAppCall', () => {
  it.each([
    ['the page itself', {}, null],
    ['the page under another spelling of the address', { origin: 'http://127.1:8088' }, null],
    [
      'without Fetch Metadata or Origin (older browsers)',
      { origin: undefined, secFetchSite: undefined },
      null,
    ],
    ['a rebound name', { host: 'attacker.example:8088' }, 'foreign Host'],
    ['another site', { secFetchSite: 'cross-site' }, 'cross-site request'],
    ['another port of this machine', { secFetchSite: 'same-site' }, 'cross-site request'],
    ['a foreign Origin', { origin: 'http://evil.example' }, 'foreign Origin'],
    ['an Origin on another port', { origin: 'http://127.0.0.1:8089' }, 'foreign Origin'],
    ['an https Origin', { origin: 'https://127.0.0.1:8088' }, 'foreign Origin'],
    ['an Origin with a path', { origin: 'http://127.0.0.1:8088/x' }, 'foreign Origin'],
    ['an opaque Origin', { origin: 'null' }, 'foreign Origin'],
    ['no token', { token: undefined }, 'missing token'],
    ['a wrong token', { token: 'launch-tokeN' }, 'wrong token'],
    ['a token of another length', { token: 'x' }, 'wrong token'],
  ])('%s', (_case, change, reason) => {
    // An override of undefined replaces the good value, which stands for a header that was not
    // sent. Checks run in the order Host, Sec-Fetch-Site, Origin, token, and the first failure
    // gives the reason.
    const verdict = checkAppCall({ ...good, ...change }, own, token);
    // The opaque origin "null" does not parse as a URL, and one with a path differs from its bare
    // origin, so both end as foreign. launch-tokeN has the right length and differs only in its
    // last character, so it reaches the character comparison; x is rejected by length.
    expect(verdict.refused ? verdict.reason : null).toBe(reason);
  });
});
