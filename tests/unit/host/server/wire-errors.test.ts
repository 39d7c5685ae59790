/*
 * Checks that errors survive the trip between host and page. Each one is turned into plain data,
 * passed through msgpack and rebuilt: known port errors come back as their own class with their
 * fields, and other failures become a RemoteError.
 */
import { describe, expect, it } from 'vitest';
import { decode, encode } from '@msgpack/msgpack';
import {
  fromWireError,
  RemoteError,
  toWireError,
} from '../../../../src/platform/bridge/protocol/wire-errors.ts';
import {
  DnsSdError,
  FileError,
  HostLookupError,
  HttpSocketError,
  HttpTimeoutError,
  HttpTlsError,
  HttpTooLargeError,
  PdfRasterError,
  PreferenceStorageError,
  PushUnavailableError,
  UdpError,
  UnsupportedOperationError,
} from '../../../../src/platform/ports/index.ts';

/** Through msgpack as the connection carries it. */
function carried(error: unknown): Error {
  // Encoding and decoding leave nothing of the original object, so an instanceof check can pass
  // only if fromWireError builds the class again.
  return fromWireError(decode(encode(toWireError(error))) as ReturnType<typeof toWireError>);
}

describe('errors across the host connection', () => {
  // The second item lists fields beyond name, message and kind; an empty object means that only
  // those three are compared. The two HttpSocketError rows show that requestSent has to cross when
  // it is set.
  it.each([
    [new HttpSocketError('refused', 'connect ECONNREFUSED'), { reason: 'refused' }],
    [new HttpTimeoutError('body', 'silent for 30 s'), { phase: 'body' }],
    [
      new HttpSocketError('reset', 'ECONNRESET', { requestSent: true }),
      { reason: 'reset', requestSent: true },
    ],
    [new HttpTlsError('certificate refused', { reason: 'refused' }), { reason: 'refused' }],
    [
      new PreferenceStorageError('save', '/d/preferences.json', 'the disk is full'),
      { operation: 'save', path: '/d/preferences.json', reason: 'the disk is full' },
    ],
    [new PdfRasterError('password', 'needs a password'), {}],
    [new HttpTooLargeError(1024, 'reply over 1 KiB'), { limitBytes: 1024 }],
    [new FileError('notFound', '/x: no such file'), {}],
    [new UdpError('bind', 'EADDRINUSE'), {}],
    [new DnsSdError('resolve', 'gone'), {}],
    [new HostLookupError('timeout', 'no answer'), {}],
    [new UnsupportedOperationError('no such method'), {}],
    [new PushUnavailableError('not configured'), {}],
  ])('%s arrives as its own class with its kind and fields', (error, fields) => {
    const back = carried(error);
    expect(back).toBeInstanceOf(error.constructor);
    expect(back).toMatchObject({
      name: error.name,
      message: error.message,
      kind: error.kind,
      ...fields,
    });
  });

  it('gives any other failure as RemoteError with its name and message', () => {
    const back = carried(new TypeError('x is not a function'));
    expect(back).toBeInstanceOf(RemoteError);
    expect(back).toMatchObject({
      name: 'TypeError',
      message: 'x is not a function',
      kind: 'unknown',
    });
    // A thrown string has no name of its own, so Error is filled in and the string becomes the
    // message.
    expect(carried('a string')).toMatchObject({ name: 'Error', message: 'a string' });
  });

  it('never builds a class from a name found on a prototype', () => {
    // A plain object inherits a property called constructor, so a lookup that ignores ownership
    // would find a function here. The name has to count as unknown.
    const back = fromWireError({ name: 'constructor', message: 'm', kind: 'k' });
    expect(back).toBeInstanceOf(RemoteError);
  });
});
