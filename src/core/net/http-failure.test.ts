/*
 * Pins down how HTTP failures are built, worded, serialised and classified. Each factory turns a
 * URL and a few facts into a failure whose message is assembled from its parts, and the first
 * group compares kind and exact wording, then sends failures through JSON and feeds the reader
 * malformed values. The second group maps transport error codes and messages to a kind and detail.
 * The cases share one address and no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  addressFailure,
  bridgeFailure,
  failureKindOf,
  HttpFailure,
  httpFailureFromJson,
  networkFailure,
  stallFailure,
  statusFailure,
  timeoutFailure,
  transportFailure,
} from './http-failure.ts';

/**
 * The query holds a password, so a message built from more than the origin would expose it to the
 * check below.
 */
const panel = 'http://panel.example:8080/player_api.php?username=ali&password=s3cret&action=get_live_streams';

describe('HttpFailure', () => {
  // The file address has the opaque origin "null", which is stored as an empty string; address
  // messages leave the origin out anyway. "not a url" does not parse, so its empty origin reads as
  // "an invalid address".
  it.each([
    [
      timeoutFailure(panel, 5000),
      'timeout',
      'timeout: http://panel.example:8080 gave no complete answer within 5000 ms',
    ],
    [
      stallFailure(panel, 5000),
      'timeout',
      'timeout: http://panel.example:8080 stopped sending its answer for 5000 ms',
    ],
    [
      networkFailure('connection reset', panel),
      'network',
      'network error: connection reset (http://panel.example:8080)',
    ],
    [
      addressFailure('only http and https addresses can be requested, not file:', 'file:///etc/passwd'),
      'address',
      'network error: only http and https addresses can be requested, not file:',
    ],
    [
      bridgeFailure('the companion server did not answer; is it still running?', panel),
      'bridge',
      'network error: the companion server did not answer; is it still running? (http://panel.example:8080)',
    ],
    [statusFailure(panel, 503), 'status', 'HTTP 503: http://panel.example:8080 answered with an error'],
    [
      networkFailure('host not found', 'not a url'),
      'network',
      'network error: host not found (an invalid address)',
    ],
  ])('%#: %s is a %s failure that names only the origin', (failure, kind, message) => {
    expect(failure).toBeInstanceOf(Error);
    expect([failure.kind, failure.message]).toEqual([kind, message]);
    expect(failure.message).not.toContain('s3cret');
  });

  it.each([timeoutFailure(panel, 300), statusFailure(panel, 404), addressFailure('bad', 'x')])(
    'crosses JSON as the same class with the same message (%#)',
    (failure) => {
      // Stringifying goes through toJSON, which carries no message; the constructor rebuilds it
      // from kind, origin, detail and status.
      const back = httpFailureFromJson(JSON.parse(JSON.stringify(failure)));
      expect(back).toBeInstanceOf(HttpFailure);
      expect(back?.toJSON()).toEqual(failure.toJSON());
      expect(back?.message).toBe(failure.message);
    },
  );

  // The rows stop at different guards: not an object, a kind outside the known set, a detail that
  // is not a string, a status that is not an integer.
  it.each([
    ['null', null],
    ['a text', 'timeout'],
    ['an unknown kind', { kind: 'gremlins', origin: '', detail: '' }],
    ['a missing detail', { kind: 'network', origin: '' }],
    ['a status that is no number', { kind: 'status', origin: '', detail: '', status: '503' }],
  ])('reads %s as no failure', (_case, value) => {
    expect(httpFailureFromJson(value)).toBeNull();
  });

  it('tells an HTTP failure from a fault of the caller', () => {
    expect(failureKindOf(timeoutFailure(panel, 1))).toBe('timeout');
    expect(failureKindOf(new TypeError('x is undefined'))).toBeNull();
  });
});

describe('transportFailure', () => {
  // A known code outranks the message: ECONNRESET with "socket hang up" gives "connection reset".
  // With no code the message is used, and with neither, "unknown failure".
  it.each([
    ['ECONNREFUSED', '', 'refused', 'connection refused'],
    ['ECONNRESET', 'socket hang up', 'network', 'connection reset'],
    ['ENOTFOUND', '', 'network', 'host not found'],
    ['UND_ERR_SOCKET', 'other side closed', 'network', 'connection closed'],
    ['UND_ERR_HEADERS_TIMEOUT', '', 'timeout', 'gave no complete answer within 750 ms'],
    ['ETIMEDOUT', '', 'timeout', 'gave no complete answer within 750 ms'],
    ['UND_ERR_BODY_TIMEOUT', 'Body Timeout Error', 'timeout', 'stopped sending its answer for 750 ms'],
    ['DEPTH_ZERO_SELF_SIGNED_CERT', '', 'network', 'certificate not accepted (DEPTH_ZERO_SELF_SIGNED_CERT)'],
    [
      'ERR_SSL_WRONG_VERSION_NUMBER',
      '',
      'network',
      'certificate not accepted (ERR_SSL_WRONG_VERSION_NUMBER)',
    ],
    ['', 'fetch failed', 'network', 'fetch failed'],
    ['', '', 'network', 'unknown failure'],
  ])('code %j (%j) is %s: %s', (code, message, kind, detail) => {
    const failure = transportFailure(code, message, panel, 750);
    expect([failure.kind, failure.detail]).toEqual([kind, detail]);
  });
});
