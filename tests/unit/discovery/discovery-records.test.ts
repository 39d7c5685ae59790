/*
 * Checks the functions that turn the answers of mDNS, SNMP, IPP and WS-Discovery into one common
 * device record, and the two tests that decide whether an answer comes from a Ricoh. The functions
 * work on plain values, so no socket or clock is involved. Records from different answers are then
 * joined by `merge` or `mergeByIp`, and several cases fix which side wins when both carry a value.
 */
import { describe, expect, it } from 'vitest';
import {
  isRicohMdnsHit,
  isRicohMetadata,
  mdnsRecord,
  probedRecord,
  wsScanRecord,
  wsdRecord,
  type ProbedPrinter,
} from '../../../src/features/discovery/data/wire/discovery-records.ts';
import type { MdnsHit } from '../../../src/features/discovery/data/wire/mdns-hit.ts';
import { SnmpDeviceInfo } from '../../../src/features/discovery/data/wire/snmp-device-info.ts';
import { WsdHostedService, WsdMetadata } from '../../../src/core/wsd/wsd-metadata.ts';
import { mergeByIp } from '../../../src/features/discovery/domain/ricoh-device.ts';

/**
 * Builds a hit with usable defaults. Port 8080 differs from the record's default eSCL port 80, so
 * a row shows whether the port was taken from the hit.
 */
const hit = (
  type: string,
  txt: Record<string, string> = {},
  extra: Partial<MdnsHit> = {},
): MdnsHit => ({
  type,
  name: 'Lobby copier',
  host: '10.0.0.5',
  port: 8080,
  txt,
  ...extra,
});

describe('records from mDNS hits', () => {
  // The service type decides which fields are read. Only the two scan types take the announced
  // port, so `_ipp._tcp` on 8080 still gives `esclPort` 80. `rp` counts as an IPP path only for
  // the IPP types: 'lp' from `_printer._tcp` is not used. The model comes from `ty`, or else from
  // `product` without its parentheses.
  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    [
      '_ipp._tcp',
      { ty: 'RICOH IM C3000', rp: 'ipp/print', product: '(ignored)' },
      {
        model: 'RICOH IM C3000',
        ipp: true,
        ipps: false,
        ippPath: 'ipp/print',
        escl: false,
        esclPort: 80,
      },
    ],
    ['_ipps._tcp', { rp: 'ipp/print' }, { ipp: false, ipps: true, ippPath: 'ipp/print' }],
    [
      '_uscan._tcp',
      { rs: 'eSCL2', ty: 'IM C3000' },
      { escl: true, esclPath: 'eSCL2', esclPort: 8080, esclTls: false, ippPath: undefined },
    ],
    ['_uscans._tcp', {}, { escl: true, esclPath: 'eSCL', esclPort: 8080, esclTls: true }],
    [
      '_printer._tcp',
      { rp: 'lp' },
      { ipp: false, escl: false, ippPath: undefined, esclPath: 'eSCL', esclPort: 80 },
    ],
    ['_pdl-datastream._tcp', { product: '(RICOH IM C3000)' }, { model: 'RICOH IM C3000' }],
  ])('%s with %j', (type, txt, expected) => {
    const record = mdnsRecord(hit(type, txt), '10.0.0.5');
    // Only the fields a row names are compared, so each row lists just what its service type
    // influences.
    expect(record).toMatchObject({ ip: '10.0.0.5', name: 'Lobby copier', ...expected });
    expect([...record.sources]).toEqual(['mdns']);
  });

  // The name and the TXT values are searched together, ignoring case. 'Aficio MP 301' passes only
  // because the copier is called 'rIcOh lobby'.
  it.each<[Record<string, string>, string, boolean]>([
    [{ usb_MFG: 'Ricoh' }, 'Lobby', true],
    [{ ty: 'Aficio MP 301' }, 'rIcOh lobby', true],
    [{ product: '(RICOH IM C3000)' }, 'x', true],
    [{ ty: 'Canon iR-ADV' }, 'Canon', false],
    // Joined with spaces, so the letters of two values never run together into the name.
    [{ usb_MFG: 'RIC', ty: 'OH' }, 'x', false],
  ])('Ricoh test of %j named %s → %s', (txt, name, expected) => {
    expect(isRicohMdnsHit(hit('_ipp._tcp', txt, { name }))).toBe(expected);
  });

  it('folds a copier announced under _ipp and _uscan into one record', () => {
    // Taking the list apart this way lets an empty `rest` prove that two hits for one address left
    // a single record.
    const [record, ...rest] = mergeByIp([
      mdnsRecord(hit('_ipp._tcp', { rp: 'ipp/print' }, { port: 631 }), '10.0.0.5'),
      mdnsRecord(hit('_uscan._tcp', { rs: 'eSCL' }, { port: 9095 }), '10.0.0.5'),
    ]);
    expect(rest).toEqual([]);
    // The scan port 9095 has to win over the default 80 in the record made from the IPP hit,
    // although that record comes first.
    expect(record).toMatchObject({ ipp: true, escl: true, esclPort: 9095, ippPath: 'ipp/print' });
    // Both hits have the same source, which is held once after merging.
    expect([...(record?.sources ?? [])]).toEqual(['mdns']);
  });
});

describe('records from SNMP answers and manual probes', () => {
  const printer = (uri: string, extra: Partial<ProbedPrinter> = {}): ProbedPrinter => ({
    uri,
    makeAndModel: 'RICOH IM C3000',
    name: 'ipp-name',
    isRicoh: true,
    ...extra,
  });
  // The last two values are the description and the system name. They differ from the IPP make and
  // name, so a row shows which answer was used.
  const snmp = new SnmpDeviceInfo(
    '10.0.0.5',
    '1.3.6.1.4.1.367.1.1',
    'RICOH IM C3000 descr',
    'mfp-lobby',
  );

  // These rows fix the order of preference. The name is the SNMP system name, then the IPP name,
  // then the address. The model is the IPP make and model, then the SNMP description, then absent.
  // The scheme of the printer URI chooses between `ipp` and `ipps`, and its path becomes
  // `ippPath`.
  it.each<
    [
      string,
      SnmpDeviceInfo | undefined,
      ProbedPrinter | undefined,
      boolean,
      Record<string, unknown>,
    ]
  >([
    [
      'ipps answer',
      snmp,
      printer('ipps://10.0.0.5:631/ipp/print'),
      true,
      {
        name: 'mfp-lobby',
        model: 'RICOH IM C3000',
        ipp: false,
        ipps: true,
        ippPath: '/ipp/print',
        escl: true,
      },
    ],
    [
      'ipp answer without sysName',
      new SnmpDeviceInfo('10.0.0.5', undefined, 'descr', undefined),
      printer('ipp://10.0.0.5:631/printer'),
      false,
      { name: 'ipp-name', ipp: true, ippPath: '/printer' },
    ],
    [
      'no IPP, no eSCL',
      snmp,
      undefined,
      false,
      {
        name: 'mfp-lobby',
        model: 'RICOH IM C3000 descr',
        ipp: false,
        ipps: false,
        escl: false,
        ippPath: undefined,
      },
    ],
    [
      'nothing named',
      undefined,
      printer('ipp://10.0.0.5:631/', { name: undefined, makeAndModel: undefined }),
      false,
      { name: '10.0.0.5', model: undefined },
    ],
  ])('%s', (_what, answer, probed, escl, expected) => {
    const record = probedRecord('10.0.0.5', answer, probed, escl, 'snmp');
    // The eSCL path, port and TLS flag have these values whether or not eSCL answered; only `escl`
    // tells if they can be used.
    expect(record).toMatchObject({
      ip: '10.0.0.5',
      esclPath: 'eSCL',
      esclPort: 80,
      esclTls: false,
      ...expected,
    });
    expect([...record.sources]).toEqual(['snmp']);
  });

  it('adds a WS-Scan service to a manual record without touching the rest', () => {
    const manual = probedRecord('10.0.0.5', snmp, undefined, false, 'manual');
    // Two services are merged in turn to show that the first URL stays: '/scan' is kept and
    // '/other' is ignored.
    const merged = manual
      .merge(wsScanRecord('10.0.0.5', manual.name, 'http://10.0.0.5:53000/scan', () => true))
      .merge(wsScanRecord('10.0.0.5', manual.name, 'http://10.0.0.5:53000/other', () => true));
    expect(merged).toMatchObject({
      name: 'mfp-lobby',
      wsScan: true,
      wsScanUrl: 'http://10.0.0.5:53000/scan',
    });
    // A WS-Scan record brings no source of its own, so the copier still counts as added by hand.
    expect([...merged.sources]).toEqual(['manual']);
  });
});

describe('records from WS-Discovery', () => {
  // The service type marks this hosted service as a scanner, and its address becomes `wsScanUrl`.
  const scanner = new WsdHostedService(['wscn:ScannerServiceType'], 'http://10.0.0.5:53000/scan');

  // The name falls back from the friendly name to the model name and then to the address, so a
  // record is never left without one.
  it.each<[string, WsdMetadata, Record<string, unknown>]>([
    [
      'with a scanner and a friendly name',
      new WsdMetadata({
        manufacturer: 'RICOH',
        modelName: 'IM C3000',
        friendlyName: 'Lobby',
        hosted: [scanner],
      }),
      { name: 'Lobby', model: 'IM C3000', wsScan: true, wsScanUrl: 'http://10.0.0.5:53000/scan' },
    ],
    [
      'without friendly name or scanner',
      new WsdMetadata({ manufacturer: 'RICOH', modelName: 'IM C3000' }),
      { name: 'IM C3000', wsScan: false, wsScanUrl: undefined },
    ],
    [
      'without any name',
      new WsdMetadata({ manufacturer: 'RICOH' }),
      { name: '10.0.0.5', model: undefined },
    ],
  ])('%s', (_what, metadata, expected) => {
    const record = wsdRecord('10.0.0.5', metadata, () => true);
    expect(record).toMatchObject({ ip: '10.0.0.5', ipp: false, escl: false, ...expected });
    expect([...record.sources]).toEqual(['wsd']);
  });

  // Either field may name the maker, in any case. 'RIC' and 'OH' must not match, which they would
  // if the two were joined without a gap.
  it.each<[string | undefined, string | undefined, boolean]>([
    ['RICOH', 'IM C3000', true],
    ['wsdd', 'wsdd', false],
    [undefined, 'Ricoh IM C3000', true],
    ['RIC', 'OH', false],
  ])('Ricoh test of %s / %s → %s', (manufacturer, modelName, expected) => {
    expect(isRicohMetadata(new WsdMetadata({ manufacturer, modelName }))).toBe(expected);
  });
});
