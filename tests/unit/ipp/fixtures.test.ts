/*
 * Runs the decoder, the encoder and the helpers built on them over captured replies stored as .bin
 * files. The first cases pick replies by name and compare what PrinterInfo, jobIdOf and
 * jobStatusOf make of them. The last two run over every .bin file in the directory, so a newly
 * added capture is covered there without a change to the code.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  IppDecoder,
  IppEncoder,
  IppFormatException,
  IppTag,
  JobStatus,
  PrinterInfo,
  jobIdOf,
  jobStatusOf,
} from '../../../src/features/print/ipp/index.ts';

/** Replies of ippeveprinter as a RICOH IM C3000, captured by tests/peers/ipp/fixtures.test.ts. */
const DIR = new URL('./fixtures/', import.meta.url);

/**
 * Takes the file name without its common ending and decodes it afresh on each call. The Buffer is
 * copied into a plain Uint8Array, so slices of it are not Buffers either.
 */
function reply(name: string) {
  return IppDecoder.decode(
    new Uint8Array(readFileSync(new URL(`${name}.ricoh-im-c3000.bin`, DIR))),
  );
}

describe('replies of ippeveprinter as a RICOH IM C3000', () => {
  it('give the PrinterInfo of a monochrome, one-sided Ricoh', () => {
    const uri = 'ipps://10.77.1.11:631/ipp/print';
    const info = PrinterInfo.fromResponse(uri, reply('get-printer-attributes'));
    // toMatchObject checks only the fields listed. The uri is expected back as it was passed in.
    expect(info).toMatchObject({
      uri,
      makeAndModel: 'RICOH IM C3000',
      name: 'RICOH IM C3000',
      documentFormats: ['application/octet-stream', 'application/pdf', 'image/jpeg'],
      mediaSupported: [
        'na_letter_8.5x11in',
        'na_legal_8.5x14in',
        'iso_a4_210x297mm',
        'na_number-10_4.125x9.5in',
        'iso_dl_110x220mm',
      ],
      sidesSupported: ['one-sided'],
      colorModes: ['monochrome'],
      mediaSources: ['auto', 'main', 'manual', 'by-pass-tray'],
      supportsPdf: true,
      supportsJpeg: true,
      supportsColor: false,
      supportsDuplex: false,
      isRicoh: true,
    });
  });

  it('keep each collection of the full attribute set as one value', () => {
    const all = reply('get-printer-attributes-all');
    const sizes = all.values('media-size-supported');
    expect(sizes).toHaveLength(5);
    expect(sizes.every((v) => v.tag === IppTag.begCollection && v.value === '{collection}')).toBe(
      true,
    );
    // media-col-ready holds nested media-size collections; no member may leak out.
    expect(all.values('media-col-ready').map(String)).toEqual(['{collection}', '{collection}']);
    // Joining both look-ups lets one check catch a leaked member of either name.
    expect([...all.values('media-size'), ...all.values('x-dimension')]).toEqual([]);
    expect(all.string('printer-make-and-model')).toBe('RICOH IM C3000');
  });

  it('read the job of a Print-Job and the states of its polls', () => {
    expect(jobIdOf(reply('print-job'))).toBe(1);
    // A refused job has no id, which must read as undefined and not as a number.
    expect(jobIdOf(reply('print-job-busy'))).toBeUndefined();
    expect(reply('print-job-busy').code).toBe(0x0507);
    expect(reply('print-job-unsupported-sides').code).toBe(0x040b);
    expect(jobStatusOf(reply('get-job-attributes-processing'))).toEqual(
      new JobStatus(5, ['job-printing'], 'Job printing.'),
    );
    expect(jobStatusOf(reply('get-job-attributes-completed'))?.toString()).toBe(
      'completed reasons=job-completed-successfully msg=Job completed.',
    );
    expect(jobStatusOf(reply('get-job-attributes-aborted'))?.toString()).toBe(
      'aborted reasons=aborted-by-system msg=Job aborted.',
    );
    expect(reply('get-printer-attributes-not-found').code).toBe(0x0406);
  });

  // Runs while the tests are being collected, because it.each needs the list of names up front.
  const files = readdirSync(DIR).filter((f) => f.endsWith('.bin'));

  it.each(files)('%s survives a round trip through the codec', (file) => {
    const message = IppDecoder.decode(new Uint8Array(readFileSync(new URL(file, DIR))));
    // Compares the two messages rather than the bytes. Decoding keeps a collection only as
    // '{collection}' and encoding writes that as an empty collection, so the bytes can be shorter
    // than the file.
    expect(IppDecoder.decode(IppEncoder.encode(message))).toEqual(message);
  });

  it.each(files)('%s cut at any length decodes or fails with IppFormatException', (file) => {
    const bytes = new Uint8Array(readFileSync(new URL(file, DIR)));
    // The uncut file is left out, as n stops one short of its length. A cut that happens to fall
    // between attributes may decode, so success is accepted; an error of another type, such as a
    // RangeError, fails the case.
    for (let n = 0; n < bytes.length; n++) {
      try {
        IppDecoder.decode(bytes.subarray(0, n));
      } catch (error) {
        expect(error).toBeInstanceOf(IppFormatException);
      }
    }
  });
});
