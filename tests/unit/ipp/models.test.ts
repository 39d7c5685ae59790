/*
 * Checks the plain value objects around printing without any network: the options of a print, the
 * status of a job and the description of a printer. Printer descriptions are derived from messages
 * built in memory by the two helpers, `keywords` for an attribute with several values and `reply`
 * for the message around it. The cases centre on what is derived when input is missing, unknown or
 * contradictory.
 */
import { describe, expect, it } from 'vitest';
import {
  IppAttribute,
  IppGroup,
  IppMessage,
  IppTag,
  IppValue,
  JobStatus,
  PrinterInfo,
} from '../../../src/features/print/ipp/index.ts';
import { PrintOptions } from '../../../src/features/print/model/print-options.ts';

describe('PrintOptions', () => {
  it('has the defaults of a plain print', () => {
    const options = new PrintOptions();
    expect(options).toMatchObject({
      copies: 1,
      duplex: false,
      media: 'auto',
      mediaSource: 'auto',
      landscape: false,
      nup: 'off',
    });
    // Colour has three states, and undefined is distinct from false: the cases for `copyWith`
    // below depend on telling them apart.
    expect([options.color, options.pageRanges]).toEqual([undefined, undefined]);
  });

  it('replaces only the fields given to copyWith', () => {
    const base = new PrintOptions({
      copies: 2,
      color: false,
      pageRanges: '1-2',
      nup: 'fourDownLeft',
    });
    const next = base.copyWith({ duplex: true, media: 'iso_a3_297x420mm' });
    expect(next).toEqual(
      new PrintOptions({
        copies: 2,
        color: false,
        pageRanges: '1-2',
        nup: 'fourDownLeft',
        duplex: true,
        media: 'iso_a3_297x420mm',
      }),
    );
    // `copyWith` returns a new object and leaves the one it was called on unchanged, so a set of
    // options can be shared.
    expect(base.duplex).toBe(false);
  });

  // Leaving `color` out means keep, so going back to undefined needs a separate flag, and that
  // flag wins over a colour given in the same call. The base colour is false rather than the
  // default, which makes a kept value distinguishable from a reset one.
  it.each([
    ['keeps colour when it is not given', {}, false],
    ['sets colour', { color: true }, true],
    ['clears colour', { clearColor: true }, undefined],
    ['clears colour whatever else is given', { clearColor: true, color: true }, undefined],
  ])('%s', (_, changes, expected) => {
    expect(new PrintOptions({ color: false }).copyWith(changes).color).toBe(expected);
  });
});

describe('JobStatus', () => {
  // A state without a known name is printed as its number, as 42 shows. `reasons=` is printed even
  // for an empty list, while `msg=` depends on the message being defined: an empty message still
  // prints it, a missing one does not.
  it.each([
    [new JobStatus(5, ['none']), 'processing reasons=none'],
    [
      new JobStatus(8, ['aborted-by-system', 'job-canceled-at-device'], 'Paper jam'),
      'aborted reasons=aborted-by-system,job-canceled-at-device msg=Paper jam',
    ],
    [new JobStatus(42, []), '42 reasons='],
    [new JobStatus(9, [], ''), 'completed reasons= msg='],
  ])('reads %s', (status, text) => {
    expect(status.toString()).toBe(text);
  });

  // Only 7, 8 and 9 of these count as ended. State 6 does not, nor does an unknown state, so
  // polling carries on through both.
  it.each([
    [3, false],
    [6, false],
    [7, true],
    [8, true],
    [9, true],
    [undefined, false],
  ])('state %s ended: %s', (state, ended) => {
    expect(new JobStatus(state, []).isEnded).toBe(ended);
  });
});

/**
 * Wraps the attributes in a single group with tag 4, the printer attributes, which is where
 * `PrinterInfo` looks for them.
 */
function reply(attributes: IppAttribute[]): IppMessage {
  return new IppMessage(0, 1, { groups: [new IppGroup(4, attributes)] });
}
const keywords = (name: string, ...values: string[]) =>
  new IppAttribute(
    name,
    values.map((v) => IppValue.keyword(v)),
  );

describe('PrinterInfo', () => {
  it('reads the printer attributes and derives its flags', () => {
    const info = PrinterInfo.fromResponse(
      'ipp://h:631/ipp/print',
      reply([
        IppAttribute.single('printer-make-and-model', IppTag.text, 'Ricoh IM C3000 PS'),
        IppAttribute.single('printer-name', IppTag.name, 'im-c3000'),
        IppAttribute.single('printer-info', IppTag.text, 'ignored while printer-name is there'),
        keywords('document-format-supported', 'application/pdf', 'image/jpeg'),
        keywords('media-supported', 'iso_a4_210x297mm'),
        keywords('sides-supported', 'one-sided', 'two-sided-short-edge'),
        keywords('print-color-mode-supported', 'monochrome', 'color'),
        keywords('media-source-supported', 'tray-1', 'by-pass-tray'),
      ]),
    );
    // `printer-name` wins over `printer-info` when both are present. A short-edge value alone is
    // enough for duplex; long-edge support is not required.
    expect(info).toMatchObject({
      uri: 'ipp://h:631/ipp/print',
      makeAndModel: 'Ricoh IM C3000 PS',
      name: 'im-c3000',
      mediaSources: ['tray-1', 'by-pass-tray'],
      supportsPdf: true,
      supportsJpeg: true,
      supportsColor: true,
      supportsDuplex: true,
      isRicoh: true,
    });
  });

  it('takes what a printer that says little leaves out', () => {
    const info = PrinterInfo.fromResponse(
      'u',
      reply([IppAttribute.single('printer-info', IppTag.text, 'Lobby')]),
    );
    // Silence is read differently per flag: with no attributes to go by, colour is assumed to be
    // supported, while PDF and duplex are not. The name falls back to `printer-info`.
    expect(info).toMatchObject({
      name: 'Lobby',
      makeAndModel: undefined,
      documentFormats: [],
      supportsPdf: false,
      supportsColor: true,
      supportsDuplex: false,
      isRicoh: false,
    });
  });

  it.each([
    [['monochrome'], false],
    [['auto', 'color'], true],
    [[], true],
  ])('supportsColor of %j is %s', (modes, expected) => {
    const info = PrinterInfo.fromResponse(
      'u',
      reply(modes.length ? [keywords('print-color-mode-supported', ...modes)] : []),
    );
    expect(info.supportsColor).toBe(expected);
  });

  // The first two rows differ in case as well as in model, so the match has to ignore case.
  it.each([
    ['RICOH IM C3000', true],
    ['ricoh mp c2050', true],
    ['Kyocera TASKalfa', false],
  ])('isRicoh of %s is %s', (model, expected) => {
    const info = PrinterInfo.fromResponse(
      'u',
      reply([IppAttribute.single('printer-make-and-model', IppTag.text, model)]),
    );
    expect(info.isRicoh).toBe(expected);
  });

  it('stands in as a PDF-only printer for document preparation', () => {
    expect(PrinterInfo.pdfOnly()).toMatchObject({
      uri: '',
      documentFormats: ['application/pdf'],
      mediaSupported: [],
      supportsPdf: true,
    });
  });
});
