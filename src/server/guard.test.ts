import { describe, expect, it } from 'vitest';
import { checkAppCall, checkHost, ownHosts } from './guard.ts';

const own = { host: '127.0.0.1', port: 8088 };
const token = 'launch-token';
const good = { host: '127.0.0.1:8088', origin: 'http://127.0.0.1:8088', secFetchSite: 'same-origin', token };

describe('ownHosts', () => {
  it('names the address and, for loopback, localhost', () => {
    expect(ownHosts(own)).toEqual(['127.0.0.1:8088', 'localhost:8088']);
    expect(ownHosts({ host: '::1', port: 9 })).toEqual(['[::1]:9', 'localhost:9']);
    expect(ownHosts({ host: '192.168.1.5', port: 9 })).toEqual(['192.168.1.5:9']);
  });
});

describe('checkHost', () => {
  it.each([
    ['127.0.0.1:8088', false],
    ['LOCALHOST:8088', false],
    ['127.0.0.1:8089', true],
    ['127.0.0.1', true],
    ['evil.example:8088', true],
    [undefined, true],
  ])('Host %j refused: %s', (host, refused) => {
    expect(checkHost(host, own).refused).toBe(refused);
  });
});

describe('checkAppCall', () => {
  it.each([
    ['the page itself', {}, null],
    [
      'without Fetch Metadata or Origin (older browsers)',
      { origin: undefined, secFetchSite: undefined },
      null,
    ],
    ['a rebound name', { host: 'attacker.example:8088' }, 'foreign Host'],
    ['another site', { secFetchSite: 'cross-site' }, 'cross-site request'],
    ['another port of this machine', { secFetchSite: 'same-site' }, 'cross-site request'],
    ['a foreign Origin', { origin: 'http://evil.example' }, 'foreign Origin'],
    ['an opaque Origin', { origin: 'null' }, 'foreign Origin'],
    ['no token', { token: undefined }, 'missing token'],
    ['a wrong token', { token: 'launch-tokeN' }, 'wrong token'],
    ['a token of another length', { token: 'x' }, 'wrong token'],
  ])('%s', (_case, change, reason) => {
    const verdict = checkAppCall({ ...good, ...change }, own, token);
    expect(verdict.refused ? verdict.reason : null).toBe(reason);
  });
});
