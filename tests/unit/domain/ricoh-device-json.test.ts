/*
 * Pins down the stored JSON form of RicohDevice and the behaviour of the record itself. Fixed
 * cases check the exact text, the key order, the defaults and the refusals with
 * DeviceFormatException; property tests then put the same rules to generated input. A device goes
 * through encode and decode, or through toJson and fromJson without the text step. Sources are not
 * stored, so a device read back equals the first one only after its sources are set to saved.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  DeviceFormatException,
  RicohDevice,
  type DeviceJson,
} from '../../../src/features/discovery/domain/ricoh-device.ts';

/** A copier found only by IPP, with no name of its own, as the stored list holds it. */
const IPP_ONLY_ENTRY =
  '{"ip":"192.168.1.50","name":"192.168.1.50","model":null,"ipp":true,"ipps":false,' +
  '"escl":false,"wsScan":false,"ippPath":"/ipp/print","esclPath":"eSCL","esclPort":80,' +
  '"esclTls":false,"wsScanUrl":null}';

/**
 * The eleven keys that follow ip, in the order they are written. One case compares the order
 * itself, so moving a line here changes what it expects.
 */
const OTHER_KEYS = [
  'name',
  'model',
  'ipp',
  'ipps',
  'escl',
  'wsScan',
  'ippPath',
  'esclPath',
  'esclPort',
  'esclTls',
  'wsScanUrl',
];

/**
 * The port 443 and the TLS flag differ from the defaults 80 and false, so losing either on the way
 * would show.
 */
const FULL = new RicohDevice({
  ip: '10.1.2.3',
  name: 'Reception',
  model: 'RICOH IM C3000',
  ipp: true,
  ipps: true,
  escl: true,
  wsScan: true,
  ippPath: 'ipp/print',
  esclPath: 'eSCL',
  esclPort: 443,
  esclTls: true,
  wsScanUrl: 'http://10.1.2.3:53000/wsd/scan',
  sources: ['mdns', 'wsd'],
});

describe('RicohDevice stored form', () => {
  it('encodes compactly with every key in its place and absent texts as null', () => {
    // Fields not given take their defaults: the address-only parts of the expected entry, such as
    // port 80, path eSCL, the false flags and the null model, come from there.
    const device = new RicohDevice({
      ip: '192.168.1.50',
      name: '192.168.1.50',
      ipp: true,
      ippPath: '/ipp/print',
      sources: ['snmp'],
    });
    expect(device.encode()).toBe(IPP_ONLY_ENTRY);
  });

  it('writes the twelve keys in order and never the sources', () => {
    expect(Object.keys(FULL.toJson())).toEqual(['ip', ...OTHER_KEYS]);
  });

  it('reads back every field of what it wrote, tagged as saved', () => {
    const back = RicohDevice.decode(FULL.encode());
    expect(back).toEqual(FULL.copyWith({ sources: ['saved'] }));
    expect([...back.sources]).toEqual(['saved']);
  });

  it.each([
    ['only the address', { ip: '10.0.0.7' }],
    [
      'null in every other member',
      { ip: '10.0.0.7', ...Object.fromEntries(OTHER_KEYS.map((k) => [k, null])) },
    ],
  ])('reads an entry holding %s with every default', (_, json) => {
    // A missing member and a null one mean the same, and the name falls back to the address.
    expect(RicohDevice.fromJson(json)).toEqual(
      new RicohDevice({ ip: '10.0.0.7', name: '10.0.0.7', sources: ['saved'] }),
    );
  });

  // The third column lists only the fields to compare. A default replaces a missing or null value,
  // nothing else: an empty name stays empty, while a null name becomes the address.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof DeviceJson, unknown>>]>([
    [
      'an entry written before WS-Scan was known',
      { ip: '10.0.0.7', name: 'Old', ipp: true, escl: true, esclPort: 443, esclTls: true },
      { name: 'Old', ipp: true, escl: true, esclPort: 443, wsScan: false, wsScanUrl: undefined },
    ],
    ['an empty name, kept as written', { ip: '10.0.0.7', name: '' }, { name: '' }],
    ['an empty address', { ip: '' }, { ip: '', name: '' }],
    ['a null name', { ip: '10.0.0.7', name: null }, { name: '10.0.0.7' }],
    ['an IPv6 literal', { ip: 'fe80::1%wlan0' }, { ip: 'fe80::1%wlan0', name: 'fe80::1%wlan0' }],
    ['keys of later versions', { ip: '10.0.0.7', uuid: 'x', esclPort: 8443 }, { esclPort: 8443 }],
    [
      'a port beyond 16 bits, not repaired',
      { ip: '10.0.0.7', esclPort: 70000 },
      { esclPort: 70000 },
    ],
  ])('tolerates %s', (_, json, expected) => {
    expect(RicohDevice.fromJson(json)).toMatchObject(expected);
  });

  // The third column is the key the error must name, undefined where the input is no object and so
  // has no key to blame. A port of 2 ** 60 is whole but beyond the largest safe integer, 2 ** 53 -
  // 1, unlike the 70000 tolerated above.
  it.each<[string, unknown, string | undefined]>([
    ['a missing ip', { name: 'Reception' }, 'ip'],
    ['a null ip', { ip: null }, 'ip'],
    ['a numeric ip', { ip: 192168150 }, 'ip'],
    ['an ip only inherited', Object.create({ ip: '10.0.0.7' }) as unknown, 'ip'],
    ['a fractional port', { ip: '10.0.0.7', esclPort: 80.5 }, 'esclPort'],
    ['a port as text', { ip: '10.0.0.7', esclPort: '80' }, 'esclPort'],
    ['a port past exact JSON integers', { ip: '10.0.0.7', esclPort: 2 ** 60 }, 'esclPort'],
    ['a flag as text', { ip: '10.0.0.7', ipp: 'true' }, 'ipp'],
    ['a flag as number', { ip: '10.0.0.7', esclTls: 1 }, 'esclTls'],
    ['a model as number', { ip: '10.0.0.7', model: 3000 }, 'model'],
    ['a name as array', { ip: '10.0.0.7', name: ['a'] }, 'name'],
    ['a URL as object', { ip: '10.0.0.7', wsScanUrl: {} }, 'wsScanUrl'],
    ['an array', ['10.0.0.7'], undefined],
    ['null', null, undefined],
    ['a text', '10.0.0.7', undefined],
  ])('refuses %s with a typed error naming the key', (_, json, key) => {
    const error = catchError(() => RicohDevice.fromJson(json));
    expect(error).toBeInstanceOf(DeviceFormatException);
    expect((error as DeviceFormatException).key).toBe(key);
  });

  // Some of these are broken JSON, others, such as the array and null, are valid JSON of the wrong
  // shape; both must end in the same error type.
  it.each(['', 'not json', '{"ip":', '[]', '"10.0.0.7"', 'null', '{"ip":"a"} x'])(
    'refuses the stored text %j',
    (entry) => {
      expect(() => RicohDevice.decode(entry)).toThrow(DeviceFormatException);
    },
  );
});

describe('RicohDevice record', () => {
  it('copyWith replaces only the named fields and can clear an optional text', () => {
    // A key given as undefined clears the field, while a key left out keeps it, so copyWith has to
    // tell the two apart.
    const changed = FULL.copyWith({ name: 'Upstairs', model: undefined });
    expect(changed.toJson()).toEqual({ ...FULL.toJson(), name: 'Upstairs', model: null });
    expect([...changed.sources]).toEqual(['mdns', 'wsd']);
    expect(FULL.name).toBe('Reception');
  });

  it('is not changed through its fields or the collection it was made from', () => {
    const tags = new Set(['mdns'] as const);
    const device = new RicohDevice({ ip: '10.0.0.7', name: 'x', sources: tags });
    // Emptying the set after construction shows that the device does not share it with the caller.
    tags.clear();
    expect([...device.sources]).toEqual(['mdns']);
    expect(() => {
      // The cast lifts readonly for the compiler only. The TypeError must come at run time, where
      // module code is strict and writing to a fixed property throws.
      (device as { name: string }).name = 'changed';
    }).toThrow(TypeError);
  });
});

function catchError(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands after the try block; inside it, this error would be caught and returned as if the call
  // had failed.
  throw new Error('expected a failure');
}

/** Every UTF-16 code unit, lone surrogates included: names come from copiers unchecked. */
const anyText = fc.string({
  unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
});
/**
 * fc.option gives null by default, but an absent text is undefined in a device and becomes null
 * only in JSON.
 */
const optionalText = fc.option(anyText, { nil: undefined });

/**
 * The port may be negative or huge, since the stored form sets no range but that of safe integers.
 * The source is mdns so that reading back has to replace it with saved.
 */
const anyDevice = fc
  .record({
    ip: anyText,
    name: anyText,
    model: optionalText,
    ipp: fc.boolean(),
    ipps: fc.boolean(),
    escl: fc.boolean(),
    wsScan: fc.boolean(),
    ippPath: optionalText,
    esclPath: anyText,
    esclPort: fc.maxSafeInteger(),
    esclTls: fc.boolean(),
    wsScanUrl: optionalText,
  })
  .map((init) => new RicohDevice({ ...init, sources: ['mdns'] }));

/** A stored-looking object: each known key missing, null, of its own type, or anything else. */
const storedLike = fc.record(
  {
    ip: fc.oneof(anyText, fc.jsonValue()),
    name: fc.oneof(anyText, fc.jsonValue()),
    model: fc.oneof(anyText, fc.jsonValue()),
    ipp: fc.oneof(fc.boolean(), fc.jsonValue()),
    escl: fc.oneof(fc.boolean(), fc.jsonValue()),
    esclPort: fc.oneof(fc.integer(), fc.double(), fc.jsonValue()),
    esclPath: fc.oneof(anyText, fc.jsonValue()),
    wsScanUrl: fc.oneof(anyText, fc.jsonValue()),
  },
  { requiredKeys: [] },
);

describe('RicohDevice stored form, for any input', () => {
  it('decodes what it encodes, every field but the sources', () => {
    fc.assert(
      fc.property(anyDevice, (device) => {
        expect(RicohDevice.decode(device.encode())).toEqual(
          device.copyWith({ sources: ['saved'] }),
        );
      }),
    );
  });

  it('reads a value or fails with the typed error, and never repairs a present value', () => {
    fc.assert(
      fc.property(fc.oneof(storedLike, fc.jsonValue()), (json) => {
        let device: RicohDevice;
        try {
          device = RicohDevice.fromJson(json);
        } catch (error) {
          // A refusal is a valid result for generated input, so the run ends here provided the
          // type is right.
          expect(error).toBeInstanceOf(DeviceFormatException);
          return;
        }
        // Getting here means fromJson accepted the input, so it is an object with at least a text
        // under ip.
        const stored = json as Record<string, unknown>;
        for (const [key, value] of Object.entries(device.toJson())) {
          const given = stored[key];
          // Missing and null values may have become defaults and are passed over. For the rest
          // toBe allows no conversion: a port given as the text 80 and read as the number would
          // fail.
          if (given !== undefined && given !== null) expect(value).toBe(given);
        }
      }),
    );
  });

  it('decodes any text to a record or the typed error', () => {
    // Arbitrary text mostly fails as JSON, while fc.json gives valid JSON that mostly has the
    // wrong shape, so both kinds of failure are reached.
    fc.assert(
      fc.property(fc.oneof(anyText, fc.json()), (entry) => {
        try {
          RicohDevice.decode(entry);
        } catch (error) {
          expect(error).toBeInstanceOf(DeviceFormatException);
        }
      }),
    );
  });
});
