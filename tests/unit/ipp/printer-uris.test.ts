/*
 * Checks the pure functions that turn printer addresses into URIs to try and into the HTTP URLs
 * behind them. Order matters as much as content, because a submission goes through its list from
 * the front. Some tests call the functions directly and others through the static members of
 * IppClient.
 */
import { describe, expect, it } from 'vitest';
import {
  IppClient,
  IppException,
  candidateUris,
  httpUriFor,
  printUris,
} from '../../../src/features/print/ipp/index.ts';

describe('httpUriFor', () => {
  // ipp becomes http and ipps becomes https, whatever the case of the scheme. A missing port turns
  // into 631 for both, not 80 or 443; a given port, the path and the query are kept.
  it.each([
    ['ipp://10.0.0.5:80/printer', 'http://10.0.0.5:80/printer'],
    ['ipps://10.0.0.5/ipp/print', 'https://10.0.0.5:631/ipp/print'],
    ['ipp://copier.local/', 'http://copier.local:631/'],
    ['ipp://10.0.0.5:631/ipp/print?queue=a', 'http://10.0.0.5:631/ipp/print?queue=a'],
    ['IPPS://10.0.0.5:8443/x', 'https://10.0.0.5:8443/x'],
    ['ipp://[fe80::1]/ipp/print', 'http://[fe80::1]:631/ipp/print'],
  ])('%s → %s', (uri, expected) => {
    expect(IppClient.httpUriFor(uri)).toBe(expected);
  });

  it('refuses a text that is no URI with an IppException', () => {
    expect(() => httpUriFor('10.0.0.5/ipp/print')).toThrow(IppException);
  });
});

describe('candidateUris', () => {
  const paths = ['/ipp/print', '/printer', '/ipp', '/'];

  // With TLS the four ipps URIs come before the four ipp ones. An rp gets a leading slash after at
  // most one is removed, so '//x' stays '//x', and it goes first unless it is already among the
  // standard paths.
  it.each([
    [
      'no rp, TLS first',
      undefined,
      true,
      [...paths.map((p) => `ipps://h:631${p}`), ...paths.map((p) => `ipp://h:631${p}`)],
    ],
    [
      'rp ipp/print already among the paths',
      'ipp/print',
      true,
      [...paths.map((p) => `ipps://h:631${p}`), ...paths.map((p) => `ipp://h:631${p}`)],
    ],
    [
      'rp with its leading slash, IPP only',
      '/ipp/print',
      false,
      paths.map((p) => `ipp://h:631${p}`),
    ],
    [
      'an rp of its own first',
      'printers/ricoh',
      false,
      ['/printers/ricoh', ...paths].map((p) => `ipp://h:631${p}`),
    ],
    ['an empty rp', '', false, paths.map((p) => `ipp://h:631${p}`)],
    [
      'only one leading slash removed',
      '//x',
      false,
      ['//x', ...paths].map((p) => `ipp://h:631${p}`),
    ],
  ])('%s', (_, rp, tls, expected) => {
    expect(IppClient.candidateUris('h', rp, tls)).toEqual(expected);
  });

  it('brackets an IPv6 literal', () => {
    expect(candidateUris('fe80::1', undefined, false)[0]).toBe('ipp://[fe80::1]:631/ipp/print');
  });
});

describe('printUris', () => {
  // Unlike candidateUris, plain ipp comes before ipps here, and port 80 is tried with /printer
  // only.
  const fixed = [
    'ipp://h:631/ipp/print',
    'ipp://h:631/printer',
    'ipp://h:80/printer',
    'ipps://h:631/ipp/print',
    'ipps://h:631/printer',
  ];

  // A remembered URI goes to the front and is dropped from its old place, so no URI is tried
  // twice: the fifth entry moves up and the first four follow.
  it.each([
    ['nothing remembered', undefined, fixed],
    ['a remembered URI first', 'ipps://h:631/ipp', ['ipps://h:631/ipp', ...fixed]],
    ['a remembered URI of the list once, first', 'ipp://h:631/ipp/print', fixed],
    [
      'a remembered later URI moved to the front',
      'ipps://h:631/printer',
      ['ipps://h:631/printer', ...fixed.slice(0, 4)],
    ],
    ['an empty remembered URI ignored', '', fixed],
  ])('%s', (_, remembered, expected) => {
    expect(IppClient.printUris('h', remembered)).toEqual(expected);
  });

  it('brackets an IPv6 literal', () => {
    // Index 2 is the port 80 entry, which shows the brackets next to a port other than 631.
    expect(printUris('2001:db8::7', undefined)[2]).toBe('ipp://[2001:db8::7]:80/printer');
  });
});
