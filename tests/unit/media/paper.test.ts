/*
 * Checks how PWG media names such as iso_a4_210x297mm turn into sizes, into the paper list offered
 * to the user and into labels. Tables fix the individual cases, and fast-check properties cover
 * generated names that nobody listed. The property for the paper list judges names with the size
 * parser, so a fault in the parser can show up in both groups.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  KNOWN_PAPER_SIZES,
  paperChoices,
  paperLabel,
  pwgDimensions,
} from '../../../src/features/print/ipp/media/index.ts';

describe('pwgDimensions', () => {
  // Sizes are whole hundredths of a millimetre: 210 mm gives 21000, and an inch is 2540, so 8.5 in
  // gives 21590. A name without a valid size gives undefined instead of an exception, while 0x0
  // counts as a size. For the rounding rows, 1.005 mm is 100.5 and becomes 101.
  it.each<[string, [number, number] | undefined]>([
    ['iso_a4_210x297mm', [21000, 29700]],
    ['na_letter_8.5x11in', [21590, 27940]],
    ['na_legal_8.5x14in', [21590, 35560]],
    ['na_executive_7.25x10.5in', [18415, 26670]],
    ['na_index-4x6_4x6in', [10160, 15240]],
    // The name's order is kept: a landscape name stays landscape.
    ['om_wide_297x210mm', [29700, 21000]],
    // Halves round away from zero, also where binary fractions would fall just short.
    ['om_half_1.005x0.005mm', [101, 1]],
    ['om_half_0.0001969x1in', [1, 2540]],
    ['om_long_1.00000000000000000001x2in', [2540, 5080]],
    ['custom_min_3x5in', [7620, 12700]],
    ['om_zero_0x0mm', [0, 0]],
    // The largest size that still fits the media-size integers of a Print-Job, and one past it.
    ['om_max_21474836.47x1mm', [2147483647, 100]],
    ['om_huge_21474836.48x1mm', undefined],
    ['om_huge_1x99999999999999999999in', undefined],
    ['auto', undefined],
    ['iso_a4', undefined],
    ['iso_a4_210x297', undefined],
    ['iso_a4_210x297cm', undefined],
    ['iso_a4_210X297mm', undefined],
    ['iso_a4_210x297mm_', undefined],
    ['iso_a4_210x297MM', undefined],
    ['iso_a4_.5x297mm', undefined],
    ['iso_a4_5.x297mm', undefined],
    ['iso_a4_-5x297mm', undefined],
    ['iso_a4_210x297mm\n', undefined],
    ['iso_a4_٢١٠x297mm', undefined],
    ['210x297mm', undefined],
    ['', undefined],
  ])('%j → %j', (name, expected) => {
    const dims = pwgDimensions(name);
    // Passes undefined through and otherwise turns the object into a pair, so both kinds of row
    // fit one comparison.
    expect(dims && [dims.x, dims.y]).toEqual(expected);
  });

  it('matches rounding of the exact decimal product for any size part', () => {
    // Generates up to five whole digits and an optional fraction of one to six. The largest value,
    // just under 100000 in, is about 254 million hundredths, so the overflow limit is never
    // reached.
    const decimal = fc
      .tuple(fc.nat({ max: 99999 }), fc.option(fc.stringMatching(/^\d{1,6}$/), { nil: undefined }))
      .map(([whole, fraction]) => (fraction === undefined ? `${whole}` : `${whole}.${fraction}`));
    fc.assert(
      fc.property(decimal, decimal, fc.constantFrom('mm', 'in'), (x, y, unit) => {
        const factor = unit === 'in' ? 2540 : 100;
        const exact = (text: string): number => {
          const [whole = '', fraction = ''] = text.split('.');
          // Whole hundred-millionths are exact in a double, so this rounds the true product.
          const millionths = Number(whole) * 1e6 + Number(fraction.padEnd(6, '0'));
          // Adding half the divisor before rounding down rounds halves up. For 1.005 mm, 1005000
          // times 100 plus 500000 is 101000000, which gives 101. The products stay below 2^53 and
          // are therefore exact.
          return Math.floor((millionths * factor + 500000) / 1e6);
        };
        expect(pwgDimensions(`om_any_${x}x${y}${unit}`)).toEqual({ x: exact(x), y: exact(y) });
      }),
    );
  });
});

const label = (names: readonly string[]): string[] => paperChoices(names).map((p) => p.label);
const ALL_KNOWN = KNOWN_PAPER_SIZES.map((p) => p.label);

describe('paperChoices', () => {
  // Without a single usable name the whole known list is offered; custom names do not count as
  // usable even when they carry a size. Otherwise A4 is added if missing, known sizes come first
  // in their fixed order, and unknown ones follow in the printer's order.
  it.each<[string, string[], string[]]>([
    ['nothing supported', [], ALL_KNOWN],
    ['nothing with a size', ['auto', 'iso_a4', 'custom_max_12x18in'], ALL_KNOWN],
    ['A4 missing', ['na_letter_8.5x11in', 'custom_min_3x5in'], ['A4', 'Letter']],
    [
      'known sizes in their own order, others after',
      ['iso_a5_148x210mm', 'iso_a4_210x297mm', 'iso_b5_176x250mm'],
      ['A4', 'A5', 'B5 (176x250mm)'],
    ],
    [
      'the printer order among unknown sizes',
      ['na_index-4x6_4x6in', 'iso_c5_162x229mm', 'iso_a4_210x297mm', 'iso_dl_110x220mm'],
      ['A4', 'INDEX-4X6 (4x6in)', 'C5 (162x229mm)', 'DL (110x220mm)'],
    ],
    [
      'duplicates once',
      ['iso_c5_162x229mm', 'iso_a3_297x420mm', 'iso_c5_162x229mm', 'iso_a3_297x420mm'],
      ['A4', 'A3', 'C5 (162x229mm)'],
    ],
    [
      'every known size whatever the order',
      [...KNOWN_PAPER_SIZES.map((p) => p.name)].reverse(),
      ALL_KNOWN,
    ],
  ])('%s', (_, supported, expected) => {
    expect(label(supported)).toEqual(expected);
  });

  it('offers the media names themselves as values', () => {
    expect(paperChoices(['na_letter_8.5x11in', 'iso_c5_162x229mm'])).toEqual([
      { name: 'iso_a4_210x297mm', label: 'A4' },
      { name: 'na_letter_8.5x11in', label: 'Letter' },
      { name: 'iso_c5_162x229mm', label: 'C5 (162x229mm)' },
    ]);
  });

  it('gives a list the caller may change without changing the known sizes', () => {
    const choices = paperChoices([]);
    choices.pop();
    // Nine is the number of known sizes and has to follow when one is added. If the list were
    // shared, the pop above would leave eight.
    expect(paperChoices([])).toHaveLength(9);
  });

  it('offers only sized, non-custom names, each once, A4 among them', () => {
    // Mixes known and unusable names, well-formed invented ones and arbitrary strings, so that
    // filtering, removal of duplicates and the added A4 are exercised together.
    const name = fc.oneof(
      fc.constantFrom(...KNOWN_PAPER_SIZES.map((p) => p.name), 'auto', 'custom_min_3x5in'),
      fc.stringMatching(/^[a-z]{2,3}_[a-z0-9.-]{1,8}_\d{1,3}x\d{1,3}(mm|in)$/),
      fc.string(),
    );
    fc.assert(
      fc.property(fc.array(name, { maxLength: 10 }), (supported) => {
        const names = paperChoices(supported).map((p) => p.name);
        expect(new Set(names).size).toBe(names.length);
        expect(names).toContain('iso_a4_210x297mm');
        for (const n of names) {
          expect(pwgDimensions(n)).toBeDefined();
          expect(n.startsWith('custom_')).toBe(false);
        }
      }),
    );
  });
});

describe('paperLabel', () => {
  // An unknown name is split at its first two underscores: the middle part is upper-cased and the
  // rest goes in brackets, even with a further underscore in it. If the prefix is not lower case
  // or a part is empty, the name is returned as it is. The row constructor catches a lookup that
  // would find a member inherited from Object.prototype.
  it.each([
    ['iso_a4_210x297mm', 'A4'],
    ['jis_b4_257x364mm', 'B4 (JIS)'],
    ['na_ledger_11x17in', 'Ledger / 11x17'],
    ['iso_c5_162x229mm', 'C5 (162x229mm)'],
    ['na_index-4x6_4x6in', 'INDEX-4X6 (4x6in)'],
    ['na_govt-letter_8x10in', 'GOVT-LETTER (8x10in)'],
    ['jpn_hagaki_100x148mm', 'HAGAKI (100x148mm)'],
    ['om_small-photo_100x150mm', 'SMALL-PHOTO (100x150mm)'],
    ['custom_min_3x5in', 'MIN (3x5in)'],
    ['na_letter_8.5x11in_extra', 'LETTER (8.5x11in_extra)'],
    ['iso_a4', 'iso_a4'],
    ['auto', 'auto'],
    ['ISO_a4_210x297mm', 'ISO_a4_210x297mm'],
    ['iso__210x297mm', 'iso__210x297mm'],
    ['iso_a4_', 'iso_a4_'],
    ['', ''],
    ['constructor', 'constructor'],
  ])('%j → %j', (name, expected) => {
    expect(paperLabel(name)).toBe(expected);
  });
});
