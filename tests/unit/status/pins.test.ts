/*
 * Covers certificate pins from key to screen: parsing HOST:PORT text and URLs into keys,
 * recognising a refusal among other failures, forgetting a pin in a real store, and building the
 * rows shown. The key, a lower-case host and a port without IPv6 brackets, ties these together:
 * the store, the fingerprint map and the list rows all use it. The store test writes to a
 * temporary folder and reopens it to see what was really saved.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceStore } from '../../../src/shell/prefs/preference-store.ts';
import { TofuStore } from '../../../src/core/tofu-store.ts';
import { PrintFailure } from '../../../src/features/print/print-error.ts';
import { IppException } from '../../../src/features/print/ipp/index.ts';
import {
  changedPinOf,
  groupedFingerprint,
  isCertificateChanged,
  parsePinKey,
  pinEntries,
  pinKeyOfUrl,
  pinRows,
} from '../../../src/features/status/index.ts';
import { HttpSocketError, HttpTlsError } from '../../../src/platform/ports/http.ts';
import { JsonFileBacking } from '../../../host/prefs/json-file-backing.ts';
import { nodeHttp } from '../../../host/http/node-http.ts';
import { useTempDirs } from '../../support/temp-dirs.ts';

const tempDir = useTempDirs('kavro-pins-');
/**
 * 16 hex digits four times over make 64, or 32 bytes.
 */
const FP = '0123456789abcdef'.repeat(4);

describe('the list of pins', () => {
  it('groups each fingerprint in byte pairs and marks a damaged one', () => {
    const entries = pinEntries(
      new Map([
        ['10.0.0.5:631', FP],
        ['fe80::1:443', ''],
      ]),
    );
    // The key is split at its last colon, so fe80::1:443 gives host fe80::1. The expected grouping
    // repeats eight pairs four times and slices off the final colon.
    expect(entries).toEqual([
      {
        key: '10.0.0.5:631',
        host: '10.0.0.5',
        port: 631,
        fingerprint: FP,
        grouped: '01:23:45:67:89:AB:CD:EF:'.repeat(4).slice(0, -1),
      },
      { key: 'fe80::1:443', host: 'fe80::1', port: 443, fingerprint: '', grouped: undefined },
    ]);
    // Only lower-case hex counts as intact; the same digits in upper case are treated as damaged.
    expect(groupedFingerprint(FP.toUpperCase())).toBeUndefined();
  });
});

describe('naming a pin', () => {
  // Outer spaces are trimmed, the host is lower-cased and IPv6 brackets are removed, so different
  // spellings lead to one key.
  it.each([
    ['10.0.0.5:631', '10.0.0.5:631'],
    [' Copier.Local:443 ', 'copier.local:443'],
    ['[fe80::1]:631', 'fe80::1:631'],
  ])('reads %j as %j', (text, key) => {
    expect(parsePinKey(text)).toBe(key);
  });

  // 0 and 65536 lie just outside the valid port range. The other rows lack a port or a host, hold
  // characters a host may not have, or leave a bracket open.
  it.each([
    '10.0.0.5',
    '10.0.0.5:0',
    '10.0.0.5:65536',
    ':631',
    'a b:631',
    'x/../y:631',
    '[::1:631',
  ])('refuses %j', (text) => {
    expect(() => parsePinKey(text)).toThrow(/is not HOST:PORT/);
  });

  // Without a port the scheme decides: 631 for ipps and 443 for https. Plain ipp has no
  // certificate, so it has no pin, and text that is not a URL gives undefined instead of throwing.
  it.each([
    ['ipps://10.0.0.5:631/ipp/print', '10.0.0.5:631'],
    ['ipps://10.0.0.5/ipp/print', '10.0.0.5:631'],
    ['https://10.0.0.5/eSCL', '10.0.0.5:443'],
    ['https://[fe80::1]:8443/eSCL', 'fe80::1:8443'],
    ['ipp://10.0.0.5:631/ipp/print', undefined],
    ['not a url', undefined],
  ])('the pin of %s is %j', (url, key) => {
    expect(pinKeyOfUrl(url)).toBe(key);
  });
});

describe('telling a changed certificate from other failures', () => {
  const refused = new HttpTlsError('certificate refused', { reason: 'refused' });
  // The decision rests on the error's type and reason, also when it is wrapped as a cause. The
  // word "refused" in a socket error or a bare string does not count.
  it.each([
    [refused, true],
    [new PrintFailure('offline', 'tls', { cause: refused }), true],
    [new HttpTlsError('alert', { reason: 'handshake' }), false],
    [new HttpTlsError('slow', { reason: 'stalled' }), false],
    [new HttpSocketError('refused', 'connection refused'), false],
    [new IppException('HTTP 404', 404), false],
    ['refused', false],
  ])('%s → %s', (error, changed) => {
    expect(isCertificateChanged(error)).toBe(changed);
  });

  it('stops on a cycle of causes and names the pin to forget', () => {
    const a = new Error('a');
    const b = new Error('b', { cause: a });
    // The loop has to be closed afterwards, because b needs a to exist first. Following causes
    // then goes a, b, a and would never end without a guard.
    Object.defineProperty(a, 'cause', { value: b });
    expect(isCertificateChanged(a)).toBe(false);
    expect(changedPinOf(refused, 'ipps://10.0.0.5:631/ipp/print')).toBe('10.0.0.5:631');
    expect(changedPinOf(new HttpTlsError('x'), 'ipps://10.0.0.5:631/ipp/print')).toBeUndefined();
  });
});

describe('forgetting a pin', () => {
  it('removes only that one, in memory and stored, and the next certificate there is pinned', async () => {
    const dataDir = await tempDir();
    // Each call builds a new store over the same folder, so a later one sees what was saved rather
    // than the first one's memory.
    const open = () => PreferenceStore.open(JsonFileBacking.inDataDir(dataDir));
    const prefs = await open();
    const store = await TofuStore.load({ http: nodeHttp, openPrefs: () => Promise.resolve(prefs) });
    const [oldCert, newCert] = [new Uint8Array([1, 2, 3]), new Uint8Array([4, 5, 6])];
    expect(await store.check(oldCert, '10.0.0.5', 631)).toBe(true);
    // The same certificate on another port gets its own pin, which must survive when 631 is
    // forgotten.
    expect(await store.check(oldCert, '10.0.0.5', 443)).toBe(true);
    // A mismatch is refused and does not replace the pin; only forgetting it makes room for the
    // new certificate.
    expect(await store.check(newCert, '10.0.0.5', 631)).toBe(false);

    expect(await store.forget('10.0.0.5:631')).toBe(true);
    // The result tells whether there was a pin to remove, so a second try gives false.
    expect(await store.forget('10.0.0.5:631')).toBe(false);
    // The removal must be on disk before the folder is opened again, or the reopened store could
    // still list the old key.
    await prefs.flushOrThrow();
    expect((await open()).keys()).toEqual(['tofu:10.0.0.5:443']);

    expect(await store.check(newCert, '10.0.0.5', 631)).toBe(true);
    expect(store.pins.get('10.0.0.5:631')).toBe(await TofuStore.fingerprint(newCert));
    // Port 443 still holds the old certificate's pin, so accepting the new one on 631 did not
    // carry over.
    expect(await store.check(newCert, '10.0.0.5', 443)).toBe(false);
    // Nothing left to write when the folder is removed.
    await prefs.flushOrThrow();
  });
});

describe('the rows of a list with forgotten pins', () => {
  const OTHER = 'fedcba9876543210'.repeat(4);
  // Indexing may give undefined by type, which is why the rows below are filtered before use.
  const entry = (key: string, fingerprint: string) => pinEntries(new Map([[key, fingerprint]]))[0];

  it.each([
    ['not forgotten', [['10.0.0.5:443', FP]], [], [['10.0.0.5:443', 443, 'trusted']]],
    ['forgotten, not made again', [], [['10.0.0.5:631', FP]], [['10.0.0.5:631', 631, 'forgotten']]],
    [
      'made again alike',
      [['10.0.0.5:631', FP]],
      [['10.0.0.5:631', FP]],
      [['10.0.0.5:631', 631, 'newSame']],
    ],
    [
      'made again unlike',
      [['10.0.0.5:631', OTHER]],
      [['10.0.0.5:631', FP]],
      [['10.0.0.5:631', 631, 'newOther']],
    ],
    [
      'an IPv6 copier, the pins before the forgotten rows',
      [['fe80::1:443', FP]],
      [['fe80::1:631', FP]],
      [
        ['fe80::1:443', 443, 'trusted'],
        ['fe80::1:631', 631, 'forgotten'],
      ],
    ],
  ] as const)('%s', (_n, pins, forgotten, rows) => {
    // The second argument maps forgotten keys to their old fingerprints. A key in both lists gives
    // one row, not two: now OTHER and formerly FP reads newOther, while FP both times reads
    // newSame.
    const result = pinRows(
      pins.map(([key, fp]) => entry(key, fp)).filter((e) => e !== undefined),
      new Map(forgotten),
    );
    expect(result.map((r) => [r.key, r.port, r.state])).toEqual(rows);
    // A forgotten row is the only kind without an entry, because nothing is pinned there now.
    expect(result.every((r) => (r.state === 'forgotten') === (r.entry === undefined))).toBe(true);
  });
});
