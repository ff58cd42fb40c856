/*
 * Pins down how host texts are read and which of them the server agrees to listen on. The parsing
 * tables compare whole results, with null for a text that is refused; the listening cases build on
 * the same parsing and check which refusal is raised. Only the localhost case needs the machine's
 * resolver.
 */
import { describe, expect, it } from 'vitest';
import { isLoopback, listenAddressFor, parseAuthority, parseHost } from './address.ts';

describe('parseHost', () => {
  it.each([
    ['127.0.0.1', { kind: 'ip', address: '127.0.0.1' }],
    ['127.1', { kind: 'ip', address: '127.0.0.1' }],
    ['0x7f.0.0.1', { kind: 'ip', address: '127.0.0.1' }],
    ['0', { kind: 'ip', address: '0.0.0.0' }],
    ['000.000.000.000', { kind: 'ip', address: '0.0.0.0' }],
    ['0:0:0:0:0:0:0:1', { kind: 'ip', address: '::1' }],
    ['[::1]', { kind: 'ip', address: '::1' }],
    ['::ffff:0.0.0.0', { kind: 'ip', address: '::ffff:0:0' }],
    ['LocalHost', { kind: 'name', name: 'localhost' }],
    ['127.0.0.1:80', null],
    ['[::1]:80', null],
    ['', null],
    ['a/b', null],
    ['user@127.0.0.1', null],
    ['08', null],
  ])('%j reads as %j', (text, expected) => {
    // A short IPv4 form lets its last number fill the remaining bytes, so 127.1 is 127.0.0.1. A
    // leading zero means octal, which makes 08 invalid rather than a name.
    expect(parseHost(text)).toEqual(expected);
  });
});

describe('parseAuthority', () => {
  it.each([
    ['127.0.0.1:8088', { host: { kind: 'ip', address: '127.0.0.1' }, port: 8088 }],
    ['[0::1]:9', { host: { kind: 'ip', address: '::1' }, port: 9 }],
    ['localhost', { host: { kind: 'name', name: 'localhost' }, port: 80 }],
    ['127.0.0.1:8088/x', null],
    ['evil@127.0.0.1:8088', null],
    ['127.0.0.1:99999', null],
  ])('%j reads as %j', (text, expected) => {
    // A missing port reads as 80, the http default. 99999 is beyond 65535 and makes the URL parser
    // throw, while the slash and the @ are rejected before parsing.
    expect(parseAuthority(text)).toEqual(expected);
  });
});

describe('isLoopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.9.9.9', true],
    ['::1', true],
    ['::ffff:7f00:1', true],
    ['192.168.1.5', false],
    ['::ffff:c0a8:105', false],
  ])('%s: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

describe('listenAddressFor', () => {
  it.each([
    '0',
    '0.0',
    '0.0.0.0',
    '000.000.000.000',
    '0x0',
    '0:0:0:0:0:0:0:0',
    '::',
    '[::]',
    '::0.0.0.0',
    '::ffff:0.0.0.0',
    '[::ffff:0:0]',
  ])('refuses %j, a spelling of every address', async (host) => {
    await expect(listenAddressFor(host)).rejects.toMatchObject({ refusal: 'unspecified' });
  });

  it.each(['', '127.0.0.1:8088', 'a b'])('refuses %j, which is no host', async (host) => {
    await expect(listenAddressFor(host)).rejects.toMatchObject({ refusal: 'not-a-host' });
  });

  it('binds the canonical address it checked, and keeps a name as a valid Host', async () => {
    expect(await listenAddressFor('127.1')).toEqual({ address: '127.0.0.1', name: null });
    expect(await listenAddressFor('0:0::1')).toEqual({ address: '::1', name: null });
    const local = await listenAddressFor('localhost');
    expect(local.name).toBe('localhost');
    expect(isLoopback(local.address)).toBe(true);
  });
});
