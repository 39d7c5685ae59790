/*
 * Pins how two records of one network device combine: pairwise through merge, and over a whole
 * list through mergeByIp. The table and small examples state the rules for names, service flags,
 * the eSCL path, port and TLS, texts and sources; the property tests check rules on generated
 * records. In merge the receiver is the held record and the argument the newcomer, so swapping
 * them can change the outcome. The last property ties both levels together: it folds merge over
 * each address in input order and expects the same records from mergeByIp.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  mergeByIp,
  RicohDevice,
  type RicohDeviceFields,
  type RicohDeviceInit,
} from '../../../src/features/discovery/domain/ricoh-device.ts';

const IP = '192.168.1.50';

/** A record at IP named by its address unless the case says otherwise. */
function at(fields: Partial<RicohDeviceInit>): RicohDevice {
  // The spread comes last, so a case can replace the ip or the name. An empty case gives a record
  // whose name equals its address, which the merge treats as having no name of its own.
  return new RicohDevice({ ip: IP, name: IP, ...fields });
}

/**
 * Merge cases as data: what is held, what comes in, and the fields the merge must produce. Fields
 * a case does not name are not checked by it.
 */
const MERGE_CASES: readonly {
  readonly case: string;
  readonly held: Partial<RicohDeviceInit>;
  readonly newcomer: Partial<RicohDeviceInit>;
  readonly expected: Partial<RicohDeviceFields>;
}[] = [
  {
    case: 'a name of its own beats the address as name',
    held: {},
    newcomer: { name: 'MP C3004 Floor 2' },
    expected: { name: 'MP C3004 Floor 2' },
  },
  {
    case: 'the held name of its own survives a newcomer named by address',
    held: { name: 'MP C3004 Floor 2' },
    newcomer: {},
    expected: { name: 'MP C3004 Floor 2' },
  },
  {
    case: 'between two names of their own the held one wins',
    held: { name: 'Reception' },
    newcomer: { name: 'RICOH IM C3000' },
    expected: { name: 'Reception' },
  },
  {
    case: 'an empty held name takes the newcomer name, even the address',
    held: { name: '' },
    newcomer: { name: IP },
    expected: { name: IP },
  },
  {
    case: 'a held name of its own survives an empty newcomer name',
    held: { name: 'Reception' },
    newcomer: { name: '' },
    expected: { name: 'Reception' },
  },
  {
    case: 'the address-name rule reads the held ip, not the newcomer ip',
    held: { name: '10.0.0.9' },
    newcomer: { ip: '10.0.0.9', name: 'Other' },
    expected: { ip: IP, name: '10.0.0.9' },
  },
  {
    case: 'the newcomer brings the eSCL service with its port and TLS',
    held: { ipp: true },
    newcomer: { escl: true, esclPath: 'eSCL', esclPort: 443, esclTls: true },
    expected: { ipp: true, escl: true, esclPath: 'eSCL', esclPort: 443, esclTls: true },
  },
  {
    case: 'a held eSCL service keeps its own path, port and TLS',
    held: { escl: true, esclPath: 'scan', esclPort: 8080, esclTls: false },
    newcomer: { escl: true, esclPath: 'eSCL', esclPort: 443, esclTls: true },
    expected: { escl: true, esclPath: 'scan', esclPort: 8080, esclTls: false },
  },
  {
    case: 'without a held eSCL service the triple comes from the newcomer, also without one',
    held: { esclPath: 'stale', esclPort: 9000, esclTls: true },
    newcomer: {},
    expected: { escl: false, esclPath: 'eSCL', esclPort: 80, esclTls: false },
  },
  {
    case: 'flags already set stay set against a newcomer without them',
    held: { ipp: true, ipps: true, escl: true, wsScan: true },
    newcomer: {},
    expected: { ipp: true, ipps: true, escl: true, wsScan: true },
  },
  {
    case: 'texts fill in from the newcomer where the held record has none',
    held: {},
    newcomer: { model: 'IM C3000', ippPath: 'ipp/print', wsScanUrl: 'http://x/wsd/scan' },
    expected: { model: 'IM C3000', ippPath: 'ipp/print', wsScanUrl: 'http://x/wsd/scan' },
  },
  {
    case: 'texts already held are kept',
    held: { model: 'IM C3000', ippPath: '/ipp/print', wsScanUrl: 'https://a/scan' },
    newcomer: { model: 'MP 2555', ippPath: 'printer', wsScanUrl: 'http://b/scan' },
    expected: { model: 'IM C3000', ippPath: '/ipp/print', wsScanUrl: 'https://a/scan' },
  },
  {
    case: 'an empty held text is present and is kept',
    held: { model: '' },
    newcomer: { model: 'IM C3000' },
    expected: { model: '' },
  },
];

describe('RicohDevice.merge', () => {
  it.each(MERGE_CASES)('$case', ({ held, newcomer, expected }) => {
    expect(at(held).merge(at(newcomer))).toMatchObject(expected);
  });

  // Order does not matter for this pair because one side has no name of its own. With two own
  // names the held one wins, so merge is not symmetric in general.
  it('gives the same name whichever of address-name and own name is held', () => {
    const byAddress = at({ sources: ['snmp'] });
    const named = at({ name: 'Reception', sources: ['mdns'] });
    expect(byAddress.merge(named).name).toBe('Reception');
    expect(named.merge(byAddress).name).toBe('Reception');
  });

  it('unites sources in first-seen order', () => {
    // 'mdns' is already held, so from the newcomer's two sources just 'snmp' is appended.
    const merged = at({ sources: ['mdns'] }).merge(at({ sources: ['snmp', 'mdns'] }));
    expect([...merged.sources]).toEqual(['mdns', 'snmp']);
  });

  it('changes neither input', () => {
    // The two records differ in name, service, port and source, so a merge that wrote into either
    // of them would have something to change.
    const held = at({ name: '', sources: ['mdns'] });
    const newcomer = at({ name: 'Reception', escl: true, esclPort: 443, sources: ['wsd'] });
    // The sources are copied by spreading. Keeping the collection itself would compare it with
    // itself afterwards and miss a change made in place.
    const before = [held.toJson(), [...held.sources], newcomer.toJson(), [...newcomer.sources]];
    held.merge(newcomer);
    expect([held.toJson(), [...held.sources], newcomer.toJson(), [...newcomer.sources]]).toEqual(
      before,
    );
  });
});

const anyDevice = fc
  .record({
    ip: fc.constantFrom('10.0.0.1', '10.0.0.2', 'fe80::1'),
    name: fc.constantFrom('', '10.0.0.1', 'Reception', 'reception', 'Zeta', 'alpha'),
    model: fc.option(fc.constantFrom('', 'IM C3000'), { nil: undefined }),
    ipp: fc.boolean(),
    ipps: fc.boolean(),
    escl: fc.boolean(),
    wsScan: fc.boolean(),
    esclPort: fc.constantFrom(80, 443, 8080),
    esclTls: fc.boolean(),
    sources: fc.subarray(['mdns', 'snmp', 'wsd', 'manual', 'saved'] as const),
  })
  .map((init) => new RicohDevice(init));

describe('merge invariants', () => {
  it('never turns a service flag off and takes the eSCL triple from one side', () => {
    fc.assert(
      fc.property(anyDevice, anyDevice, (a, b) => {
        const m = a.merge(b);
        for (const key of ['ipp', 'ipps', 'escl', 'wsScan'] as const) {
          expect(m[key]).toBe(a[key] || b[key]);
        }
        // The held flag alone picks the side. If neither record has eSCL, the triple still comes
        // from b, as in the table case with the stale values.
        const side = a.escl ? a : b;
        expect([m.esclPath, m.esclPort, m.esclTls]).toEqual([
          side.esclPath,
          side.esclPort,
          side.esclTls,
        ]);
      }),
    );
  });
});

describe('mergeByIp', () => {
  it('folds records of one address into the first, in input order', () => {
    const list = [
      new RicohDevice({ ip: '10.0.0.1', name: '10.0.0.1', ipp: true, sources: ['snmp'] }),
      new RicohDevice({ ip: '10.0.0.2', name: 'Upstairs', sources: ['mdns'] }),
      new RicohDevice({ ip: '10.0.0.1', name: 'Reception', escl: true, sources: ['mdns'] }),
    ];
    const merged = mergeByIp(list);
    expect(merged.map((d) => [d.ip, d.name, d.ipp, d.escl, [...d.sources]])).toEqual([
      ['10.0.0.1', 'Reception', true, true, ['snmp', 'mdns']],
      ['10.0.0.2', 'Upstairs', false, false, ['mdns']],
    ]);
    // The input list keeps its length and its first record keeps the old name, so the fold works
    // on new records.
    expect(list).toHaveLength(3);
    expect(list[0]?.name).toBe('10.0.0.1');
  });

  it('lets the earlier of two own names win', () => {
    const merged = mergeByIp([
      at({ name: 'First' }),
      at({ name: 'Second' }),
      at({ name: 'Third' }),
    ]);
    expect(merged.map((d) => d.name)).toEqual(['First']);
  });

  // Code units put digits before capitals, capitals before small letters, and É (U+00C9) after all
  // of these. A locale-aware sort would place 'alpha' before 'Zeta' and break the first row.
  it.each([
    [
      ['alpha', 'Zeta'],
      ['Zeta', 'alpha'],
    ],
    [
      ['b', 'B', 'a', 'A'],
      ['A', 'B', 'a', 'b'],
    ],
    [
      ['Érable', 'Zeta', '10.0.0.9'],
      ['10.0.0.9', 'Zeta', 'Érable'],
    ],
    [
      ['طابعة', 'Printer'],
      ['Printer', 'طابعة'],
    ],
  ])('sorts %j by code units as %j', (names, sorted) => {
    // Each name gets an address of its own, so nothing merges and the order alone is tested.
    const list = names.map((name, i) => new RicohDevice({ ip: `10.0.0.${i + 1}`, name }));
    expect(mergeByIp(list).map((d) => d.name)).toEqual(sorted);
  });

  it('returns a new empty list for an empty input', () => {
    const input: RicohDevice[] = [];
    const result = mergeByIp(input);
    expect(result).toEqual([]);
    expect(result).not.toBe(input);
  });

  it('leaves one record per address, sorted, the same as folding each address in order', () => {
    fc.assert(
      fc.property(fc.array(anyDevice, { maxLength: 12 }), (list) => {
        const merged = mergeByIp(list);
        const ips = [...new Set(list.map((d) => d.ip))];
        // Both sides are sorted because merged comes in name order. A duplicate address left in
        // merged would make its list longer than the set's.
        expect(merged.map((d) => d.ip).sort()).toEqual(ips.sort());
        for (let i = 1; i < merged.length; i++) {
          // Equal neighbours are allowed, since two addresses may carry the same name. The
          // comparison of strings in JavaScript is by code unit, the same order as in the examples
          // above.
          expect((merged[i - 1]?.name ?? '') <= (merged[i]?.name ?? '')).toBe(true);
        }
        for (const device of merged) {
          const [first, ...rest] = list.filter((d) => d.ip === device.ip);
          // The filter keeps input order, so first is the held record and later ones are
          // newcomers. The fallback to device satisfies the type checker: the address check above
          // has shown that each merged address occurs in the list.
          const folded = rest.reduce((held, d) => held.merge(d), first ?? device);
          expect(device.encode()).toBe(folded.encode());
          expect([...device.sources]).toEqual([...folded.sources]);
        }
      }),
    );
  });
});
