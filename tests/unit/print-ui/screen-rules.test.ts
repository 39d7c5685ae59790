/*
 * Pins down the rules behind the print screen as plain functions from input to result, with no
 * screen, copier or file involved. The cases follow the order of use: arranging files, reading the
 * copies field, deciding which option rows and menu entries a copier gets, then turning the
 * choices into the job's options. The preview cases fix which choices make a new preview necessary
 * and what paper size it uses. Copier capabilities come from a small builder, and undefined in its
 * place means the copier has not answered yet.
 */
import { describe, expect, it } from 'vitest';
import { PrintOptions } from '../../../src/features/print/model/print-options.ts';
import { PrinterInfo } from '../../../src/features/print/ipp/model/printer-info.ts';
import {
  copiesInput,
  copiesValue,
  settleCopies,
  stepCopies,
} from '../../../src/features/print/ui/model/copies.ts';
import {
  gapForStep,
  moveToGap,
  removeAt,
} from '../../../src/features/print/ui/model/file-order.ts';
import { baseName, systemPrintName } from '../../../src/features/print/ui/model/file-names.ts';
import {
  DEFAULT_TRAYS,
  colourChanges,
  colourChoice,
  fitToCopier,
  jobOptions,
  paperMenu,
  showsColour,
  showsDuplex,
  showsPageRange,
  trayMenu,
} from '../../../src/features/print/ui/model/print-choices.ts';
import {
  previewCombination,
  previewFormat,
  previewKey,
} from '../../../src/features/print/ui/model/preview-plan.ts';
import { trayLabel } from '../../../src/l10n/tray-label.ts';

/**
 * Every capability list starts empty, and a test overrides only the ones it is about.
 */
function info(fields: Partial<ConstructorParameters<typeof PrinterInfo>[0]> = {}): PrinterInfo {
  return new PrinterInfo({
    uri: 'ipp://10.0.0.5:631/ipp/print',
    documentFormats: ['application/pdf'],
    mediaSupported: [],
    sidesSupported: [],
    colorModes: [],
    mediaSources: [],
    ...fields,
  });
}

describe('moving a card of the strip', () => {
  const files = ['a', 'b', 'c', 'd'];
  // Gaps are counted in the list as it stands before the move: gap 0 is before the first card and
  // gap 4 after the last. Taking card 0 out shifts the later gaps down by one, so moving it to gap
  // 2 puts it at index 1, giving b, a, c, d. The gaps on either side of a card leave it where it
  // is.
  it.each([
    // from, gap before, result
    [0, 1, ['a', 'b', 'c', 'd']], // a before b: where it already is
    [0, 2, ['b', 'a', 'c', 'd']],
    [0, 4, ['b', 'c', 'd', 'a']], // to the end
    [3, 0, ['d', 'a', 'b', 'c']],
    [2, 1, ['a', 'c', 'b', 'd']],
    [1, 1, ['a', 'b', 'c', 'd']],
    [1, 2, ['a', 'b', 'c', 'd']],
    [4, 0, ['a', 'b', 'c', 'd']], // no such card
    [0, 5, ['a', 'b', 'c', 'd']], // no such gap
    [-1, 0, ['a', 'b', 'c', 'd']],
  ])('card %i into the gap before %i', (from, before, expected) => {
    expect(moveToGap(files, from, before)).toEqual(expected);
    // The list is shared by all rows and the keyboard cases, so a move has to return a new order
    // and leave its input alone.
    expect(files).toEqual(['a', 'b', 'c', 'd']);
  });

  it('moves one step either way with the keyboard, and stays at the ends', () => {
    // One step to the right means the gap beyond the next card: card 1 has to go into gap 3, since
    // gap 2 is its own right edge and would change nothing.
    expect(moveToGap(files, 1, gapForStep(1, 1))).toEqual(['a', 'c', 'b', 'd']);
    expect(moveToGap(files, 1, gapForStep(1, -1))).toEqual(['b', 'a', 'c', 'd']);
    expect(moveToGap(files, 0, gapForStep(0, -1))).toEqual(files);
    expect(moveToGap(files, 3, gapForStep(3, 1))).toEqual(files);
  });

  it('removes only the card asked for, also when a file is listed twice', () => {
    // Removal goes by position, not by value, so the first 'a' stays when the second is removed.
    expect(removeAt(['a', 'b', 'a'], 2)).toEqual(['a', 'b']);
    expect(removeAt(['a'], 0)).toEqual([]);
  });
});

describe('the copies field', () => {
  // Every text gives a whole number from 1 to 999. Larger numbers stop at 999, even one of 23
  // digits, and text that is no usable number counts as 1.
  it.each([
    ['1', 1],
    ['7', 7],
    ['999', 999],
    ['1000', 999],
    ['0', 1],
    ['', 1],
    ['abc', 1],
    ['-4', 1],
    [' 12 ', 12],
    ['99999999999999999999999', 999],
    ['1.5', 1],
  ])('%j is %i copies', (text, copies) => {
    expect(copiesValue(text)).toBe(copies);
  });

  it.each([
    ['999', 1, '999'],
    ['1', -1, '1'],
    ['abc', 1, '2'],
    ['5', -1, '4'],
    ['', -1, '1'],
  ] as const)('%j with %i gives %j', (text, step, result) => {
    // The step starts from the value the text stands for, not from the text: 'abc' counts as 1, so
    // one up gives 2. An empty field also counts as 1, and one down from there stays at 1.
    expect(stepCopies(text, step)).toBe(result);
  });

  it('rewrites the field when the edit ends, and keeps three digits of what is typed', () => {
    expect(settleCopies('abc')).toBe('1');
    expect(settleCopies('')).toBe('1');
    expect(settleCopies('0')).toBe('1');
    expect(settleCopies('042')).toBe('42');
    // Letters are dropped before the length is cut: 1a2b3c4 leaves 1234, of which the first three
    // digits stay.
    expect(copiesInput('1a2b3c4')).toBe('123');
    // An Arabic-Indic digit is dropped too, so a number typed in those digits leaves the field
    // empty.
    expect(copiesInput('٣')).toBe('');
  });
});

describe('the option rows for a copier', () => {
  it('offers all rows, the standard papers and trays while the copier has not answered', () => {
    expect(showsColour(undefined)).toBe(true);
    expect(showsDuplex(undefined)).toBe(true);
    expect(paperMenu(undefined).map((p) => p.label)[0]).toBe('A4');
    expect(paperMenu(undefined)).toHaveLength(9);
    expect(trayMenu(undefined)).toEqual(DEFAULT_TRAYS);
  });

  it('hides two-sided for a one-sided copier and colour for a monochrome one', () => {
    const mono = info({ sidesSupported: ['one-sided'], colorModes: ['monochrome'] });
    expect(showsDuplex(mono)).toBe(false);
    expect(showsColour(mono)).toBe(false);
    const full = info({
      sidesSupported: ['one-sided', 'two-sided-long-edge'],
      colorModes: ['color'],
    });
    expect(showsDuplex(full)).toBe(true);
    expect(showsColour(full)).toBe(true);
  });

  it('lists the copier trays after automatic, labelled in both languages', () => {
    // The copier names tray-1 twice and puts auto second. The menu moves auto to the front, drops
    // the repeat and keeps the rest in the copier's order.
    const trays = trayMenu(info({ mediaSources: ['tray-1', 'auto', 'large-capacity', 'tray-1'] }));
    expect(trays).toEqual(['auto', 'tray-1', 'large-capacity']);
    expect(trays.map((t) => trayLabel(t, 'en'))).toEqual(['Auto', 'Tray 1', 'Large capacity tray']);
    expect(trays.map((t) => trayLabel(t, 'ar'))).toEqual([
      'تلقائي',
      'الدرج 1',
      'درج السعة الكبيرة',
    ]);
  });

  it('puts Letter back to automatic for a copier without it, and keeps what it has', () => {
    const a4Only = info({ mediaSupported: ['iso_a4_210x297mm', 'iso_a3_297x420mm'] });
    const letter = new PrintOptions({ media: 'na_letter_8.5x11in' });
    // Before the copier answers, the standard papers are the menu. Letter is among them, so the
    // choice is left standing.
    expect(fitToCopier(letter, paperMenu(undefined), trayMenu(undefined)).media).toBe(
      'na_letter_8.5x11in',
    );
    expect(fitToCopier(letter, paperMenu(a4Only), trayMenu(a4Only)).media).toBe('auto');
    const a3 = new PrintOptions({ media: 'iso_a3_297x420mm', copies: 3 });
    // toBe compares identity: when nothing has to change, the same options object comes back and
    // not an equal copy.
    expect(fitToCopier(a3, paperMenu(a4Only), trayMenu(a4Only))).toBe(a3);
  });

  it('puts a tray the copier lacks back to automatic, as the row shows it', () => {
    const twoTrays = info({ mediaSources: ['tray-1', 'tray-2'] });
    const fitted = fitToCopier(
      new PrintOptions({ mediaSource: 'tray-4' }),
      paperMenu(twoTrays),
      trayMenu(twoTrays),
    );
    expect(fitted.mediaSource).toBe('auto');
  });

  it('maps the colour list to the option and back', () => {
    // Starting with colour switched on means that choosing automatic has to clear a value, not
    // merely leave one unset.
    const base = new PrintOptions({ color: true });
    expect(colourChoice(base.copyWith(colourChanges('auto')).color)).toBe('auto');
    expect(base.copyWith(colourChanges('auto')).color).toBeUndefined();
    expect(base.copyWith(colourChanges('mono')).color).toBe(false);
    expect(colourChoice(new PrintOptions().copyWith(colourChanges('colour')).color)).toBe('colour');
  });

  // A range needs at most one file, and either no n-up or a booklet. With no files yet the row
  // already shows.
  it.each([
    [0, 'off', true],
    [1, 'off', true],
    [2, 'off', false],
    [1, 'twoLtr', false],
    [1, 'bookletRtl', true],
    [2, 'bookletLtr', false],
  ] as const)('with %i files and n-up %s the page range shows: %s', (count, nup, shown) => {
    expect(showsPageRange(count, nup)).toBe(shown);
  });
});

describe('the options a job is sent with', () => {
  // The typed range is sent only in the cases where its row would show. Text left in the field
  // from before a second file or another layout was added is ignored, not sent unseen.
  it.each([
    [1, 'off', '2-3', '2-3'],
    [2, 'off', '2-3', ''],
    [1, 'fourDownLeft', '2-3', ''],
    [1, 'bookletLtr', '2-3', '2-3'],
    [2, 'bookletRtl', '2-3', ''],
  ] as const)('%i files, n-up %s, pages %j: range %j', (count, nup, pages, sent) => {
    const job = jobOptions(new PrintOptions({ nup }), '3', pages, count);
    expect(job.pageRanges).toBe(sent);
    expect(job.copies).toBe(3);
  });

  it('reads the copies field as the field would settle', () => {
    expect(jobOptions(new PrintOptions(), 'abc', '', 1).copies).toBe(1);
    expect(jobOptions(new PrintOptions(), '0', '', 1).copies).toBe(1);
  });
});

describe('the combined preview plan', () => {
  it('gives one key per combination, and the same key for an equal one', () => {
    const files = ['/a.pdf', '/b.pdf'];
    const two = new PrintOptions({ nup: 'twoLtr' });
    const key = previewKey(previewCombination(files, two));
    // A fresh array and different copies and duplex values must not alter the key, as neither
    // changes the pages shown in the preview.
    expect(
      previewKey(previewCombination([...files], two.copyWith({ copies: 5, duplex: true }))),
    ).toBe(key);
    // Each entry differs from the base in one respect, and colour counts as three states: unset,
    // false and true. The last entry is a single path containing a comma, so simply joining the
    // paths with commas would confuse it with the two files.
    const others = [
      previewCombination(['/b.pdf', '/a.pdf'], two),
      previewCombination(files, two.copyWith({ nup: 'twoRtl' })),
      previewCombination(files, two.copyWith({ media: 'iso_a3_297x420mm' })),
      previewCombination(files, two.copyWith({ landscape: true })),
      previewCombination(files, two.copyWith({ color: false })),
      previewCombination(files, two.copyWith({ color: true })),
      previewCombination(['/a.pdf,/b.pdf'], two),
    ].map(previewKey);
    expect(new Set([key, ...others]).size).toBe(others.length + 1);
  });

  it('previews on the chosen paper, or on A4 when the copier picks', () => {
    // Sizes are in points, 72 to the inch: 210 mm / 25.4 × 72 is about 595.28 and 297 mm about
    // 841.89. Landscape swaps the two, as it does for Letter, where 8.5 × 11 inches becomes 792 by
    // 612.
    expect(previewFormat('auto', false)).toEqual({
      width: 595.275590551181,
      height: 841.8897637795275,
    });
    expect(previewFormat('auto', true)).toEqual({
      width: 841.8897637795275,
      height: 595.275590551181,
    });
    expect(previewFormat('na_letter_8.5x11in', true)).toEqual({ width: 792, height: 612 });
    expect(previewFormat('iso_a4', false).width).toBeCloseTo(595.2756, 3);
  });
});

describe('file names', () => {
  it('names the system print after the one file, or after the app', () => {
    expect(systemPrintName(['/home/u/Report 1.pdf'])).toBe('Report 1.pdf');
    expect(systemPrintName(['/a.pdf', '/b.jpg'])).toBe('Kavro Print');
    // Backslashes separate folders as well, whatever system the test runs on.
    expect(baseName('C:\\Users\\u\\scan.pdf')).toBe('scan.pdf');
  });
});
