/*
 * Feeds oversized and degenerate IPP replies to the decoder, the printer probe and the dump, and
 * checks that each stays within its exported bound while keeping what came before the cut. Replies
 * are assembled as raw bytes, either decoded directly or served by a fake printer to a real client
 * over loopback. The probe case also reads the shared debug log, so it clears the log before the
 * call it measures.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../../../src/core/debug-log.ts';
import {
  IPP_DUMP_CUT,
  IPP_LOG_DUMP_MAX_CHARS,
  IPP_MAX_GROUPS,
  IPP_MAX_VALUES,
  IppClient,
  IppDelimiter,
  IppDecoder,
  IppTag,
  PrinterInfo,
  ippDump,
} from '../../../src/features/print/ipp/index.ts';
import { ippManyAttributes, ippManyValues } from '../../../fuzz/hostile-shapes.ts';
import { END, bytes, header, value } from './ipp-bytes.ts';
import { FakeIppPrinter } from './fake-ipp-printer.ts';
import { LoopbackClients } from './loopback-clients.ts';

/** One attribute whose further values carry empty names: five bytes per value on the wire. */
function manyValues(name: string, count: number): Uint8Array {
  const first = value(IppTag.keyword, name, 'iso_a4_210x297mm');
  const further = bytes(value(IppTag.keyword, '', []));
  // Sized up front and filled in place, so the repeated values never pass through the number
  // arrays that `bytes` builds. The 9 is the 8-byte header plus one group tag, and the final 1 is
  // END. For 'media-supported' and 300,000 further values that is 9 + 36 + 1,500,000 + 1 bytes.
  const out = new Uint8Array(9 + first.length + further.length * count + 1);
  out.set(bytes(header(), 4, first));
  let at = 9 + first.length;
  for (let k = 0; k < count; k++, at += further.length) out.set(further, at);
  out[at] = END;
  return out;
}

/**
 * Cycles through the given bytes `count` times, so the length is unit length times count: `[4, 5]`
 * with `1 << 19` gives 1,048,576 bytes, as many as a single 4 with `1 << 20`.
 */
function repeated(byte: number | readonly number[], count: number): Uint8Array {
  const unit = typeof byte === 'number' ? [byte] : byte;
  const out = new Uint8Array(unit.length * count);
  for (let k = 0; k < out.length; k++) out[k] = unit[k % unit.length] ?? 0;
  return out;
}

describe('IPP replies built to exhaust the reader', () => {
  // More values than a call can take as spread arguments on Node's default stack.
  const VALUES = 300_000;

  it('reads an attribute of hundreds of thousands of values into a PrinterInfo, up to the bound', () => {
    const reply = IppDecoder.decode(manyValues('media-supported', VALUES));
    expect(reply.values('media-supported')).toHaveLength(IPP_MAX_VALUES);
    const info = PrinterInfo.fromResponse('ipp://h:631/ipp/print', reply);
    expect(info.mediaSupported).toHaveLength(IPP_MAX_VALUES);
    expect(info.mediaSupported[0]).toBe('iso_a4_210x297mm');
  });

  it('makes no more than the bound of values of 13.7 MB of one-byte attributes', () => {
    // Eight bytes is the wire size of an attribute with a two-letter name and a one-byte value: 1
    // + 2 + 2 + 2 + 1. With one value per attribute, the bound on values shows up below as the
    // number of attributes.
    const input = ippManyAttributes(Math.floor(13.7e6 / 8));
    const reply = IppDecoder.decode(input);
    const attributes = reply.groups.flatMap((g) => g.attributes);
    expect(attributes).toHaveLength(IPP_MAX_VALUES);
    expect(attributes[0]?.name).toBe('aa');
    expect(reply.groups.map((g) => g.tag)).toEqual([IppDelimiter.printerAttributes]);
  });

  it('keeps what comes before the bound in every group, and drops only what comes after', () => {
    // Strips the 8 header bytes and the group tag in front and END behind, leaving bare attribute
    // bytes that can sit inside a hand-built group.
    const filler = ippManyValues(IPP_MAX_VALUES).subarray(9, -1);
    const reply = IppDecoder.decode(
      bytes(
        header(),
        1,
        value(IppTag.charset, 'attributes-charset', 'utf-8'),
        4,
        filler,
        value(IppTag.keyword, 'sides-supported', 'one-sided'),
        END,
      ),
    );
    expect(reply.string('attributes-charset', IppDelimiter.operationAttributes)).toBe('utf-8');
    // The bound is shared by the whole reply: the charset in the first group used one value, so
    // one fewer is left here and nothing remains for `sides-supported`.
    expect(reply.values('ms')).toHaveLength(IPP_MAX_VALUES - 1);
    expect(reply.strings('sides-supported')).toEqual([]);
  });

  it.each([
    ['a megabyte of printer-attributes tags', repeated(4, 1 << 20)],
    ['alternating empty groups of two tags', repeated([4, 5], 1 << 19)],
  ])('keeps %s to a bounded number of groups', (_, flood) => {
    const data = bytes(header(), 4, value(IppTag.keyword, 'sides-supported', 'one-sided'));
    // Opens with its own group tag, so the attribute lands in a new printer group whatever tag the
    // flood ended on.
    const tail = bytes(4, value(IppTag.keyword, 'sides-supported', 'two-sided-long-edge'), END);
    const reply = IppDecoder.decode(bytes(data, flood, tail));
    expect(reply.groups.length).toBeLessThanOrEqual(IPP_MAX_GROUPS);
    // What was around the flood is still read, in order.
    expect(reply.strings('sides-supported')).toEqual(['one-sided', 'two-sided-long-edge']);
  });

  it('keeps every group of an ordinary reply, empty ones included', () => {
    // `IPP_MAX_GROUPS - 1` empty groups and one more with tag 2 meet the bound exactly, so a limit
    // that is off by one would lose the last group.
    const reply = IppDecoder.decode(bytes(header(), repeated(4, IPP_MAX_GROUPS - 1), 2, END));
    expect(reply.groups).toHaveLength(IPP_MAX_GROUPS);
    expect(reply.groups.at(-1)?.tag).toBe(2);
  });
});

describe('a probe of a copier whose reply is hostile', () => {
  let fake: FakeIppPrinter | undefined;
  afterEach(async () => {
    await fake?.close();
    fake = undefined;
  });

  it('ends with its typed result and a bounded line in the log', async () => {
    const body = manyValues('document-format-supported', 300_000);
    fake = await FakeIppPrinter.start(() => ({ kind: 'raw', body }));
    const client = new IppClient(new LoopbackClients({ 'http:631': fake.port }));
    // The log is shared state, and the length and ending checked below hold only if it starts
    // empty.
    DebugLog.clear();
    const info = await client.probe('127.0.0.1', { tls: false });
    expect(info).toBeInstanceOf(PrinterInfo);
    expect(info?.supportsPdf).toBe(false);
    const dump = DebugLog.dump();
    // The 200 characters leave room for what the log holds besides the bounded dump, such as the
    // line prefix and the cut marker.
    expect(dump.length).toBeLessThan(IPP_LOG_DUMP_MAX_CHARS + 200);
    expect(dump).toContain('document-format-supported = iso_a4_210x297mm, , , ');
    expect(dump.endsWith(IPP_DUMP_CUT)).toBe(true);
  });
});

describe('ippDump with a bound', () => {
  const reply = IppDecoder.decode(
    bytes(
      header(),
      1,
      value(IppTag.charset, 'attributes-charset', 'utf-8'),
      4,
      value(IppTag.keyword, 'sides-supported', 'one-sided'),
      END,
    ),
  );

  it('is the whole dump when it fits', () => {
    expect(ippDump(reply, 1000)).toBe(ippDump(reply));
  });

  it('stops at the bound and says it was cut', () => {
    const cut = ippDump(reply, 60);
    // The bound counts characters of the dump itself; the marker is added on top, so a cut result
    // is longer than 60.
    expect(cut).toBe(`${ippDump(reply).slice(0, 60)}${IPP_DUMP_CUT}`);
  });
});
