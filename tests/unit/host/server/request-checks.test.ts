/*
 * Checks the pure functions that judge a request before it is served: which app file a target
 * names, whether Host and Origin belong to this host, and which subprotocols are offered.
 */
import { describe, expect, it } from 'vitest';
import {
  isOwnHost,
  isOwnOrigin,
  offeredProtocols,
  staticTarget,
} from '../../../../host/server/request-checks.ts';

describe('request targets for the app files', () => {
  // The result is a relative path with the query removed and percent escapes decoded.
  it.each([
    ['/', 'index.html'],
    ['/index.html', 'index.html'],
    ['/assets/index-DaIcuiUp.js', 'assets/index-DaIcuiUp.js'],
    ['/assets/app.js?v=3', 'assets/app.js'],
    ['/pdfjs/cmaps/Adobe-GB1-UCS2.bcmap', 'pdfjs/cmaps/Adobe-GB1-UCS2.bcmap'],
    ['/fonts/cairo%20arabic.woff2', 'fonts/cairo arabic.woff2'],
  ])('serves %j as %j', (target, file) => {
    expect(staticTarget(target)).toBe(file);
  });

  // Refusal has to hold for the decoded path: /%2e%2e/x becomes /../x, and %5c becomes a
  // backslash. The broken escape in /%E0%A4%A must give undefined too, not an exception.
  it.each([
    '',
    'index.html',
    '//evil.example/x',
    '/..',
    '/../etc/passwd',
    '/assets/../../x',
    '/%2e%2e/x',
    '/%2E./x',
    '/.%2e/x',
    '/..%2fx',
    '/assets%2f..%2f..%2fx',
    '/assets\\..\\x',
    '/%5c..%5cx',
    '/.git/config',
    '/assets/.hidden',
    '/a#b',
    '/x\0.js',
    '/x%00.js',
    '/x%0a.js',
    '/%E0%A4%A',
    '/a//b',
  ])('refuses %j', (target) => {
    expect(staticTarget(target)).toBeUndefined();
  });
});

describe('Host and Origin', () => {
  it.each([
    ['127.0.0.1:46310', true],
    ['localhost:46310', true],
    ['127.0.0.1', false],
    ['127.0.0.1:46311', false],
    ['LOCALHOST:46310', false],
    ['attacker.example', false],
    ['127.0.0.1.nip.io:46310', false],
    ['[::1]:46310', false],
    [undefined, false],
  ])('Host %j is the host itself: %j', (header, own) => {
    expect(isOwnHost(header, 46310)).toBe(own);
  });

  it.each([
    ['http://127.0.0.1:46310', true],
    ['http://localhost:46310', true],
    ['https://127.0.0.1:46310', false],
    ['http://127.0.0.1:46310/', false],
    ['null', false],
    ['http://attacker.example', false],
    ['', false],
    [undefined, false],
  ])('Origin %j is the host own: %j', (header, own) => {
    expect(isOwnOrigin(header, 46310)).toBe(own);
  });

  it('reads the offered subprotocols as the header lists them', () => {
    // Splitting at commas gives four pieces; trimming leaves two of them empty, and those are
    // dropped.
    expect(offeredProtocols(' kavro-rpc.v1 ,kavro-secret.abc,, ')).toEqual([
      'kavro-rpc.v1',
      'kavro-secret.abc',
    ]);
    expect(offeredProtocols(undefined)).toEqual([]);
  });
});
