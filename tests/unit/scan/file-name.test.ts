/*
 * Pins down how a typed name becomes a file stem and how a name already taken gets a number. The
 * two halves are separate: fileStem accepts or refuses text, while uniqueName compares a full name
 * with those in use.
 */
import { describe, expect, it } from 'vitest';
import { numberedName, uniqueName } from '../../../src/core/unique-name.ts';
import { fileStem, MAX_FILE_STEM } from '../../../src/features/scan/output/file-name.ts';

describe('fileStem', () => {
  // An empty or blank entry is accepted with no stem, so it is not an error. A refusal carries one
  // problem word instead of a stem.
  it.each([
    ['', { ok: true, stem: undefined }],
    ['   ', { ok: true, stem: undefined }],
    ['  Invoice 12 ', { ok: true, stem: 'Invoice 12' }],
    ['فاتورة يناير', { ok: true, stem: 'فاتورة يناير' }],
    ['Invoice.PDF', { ok: true, stem: 'Invoice' }],
    ['photo.jpeg', { ok: true, stem: 'photo' }],
    ['v1.2 draft', { ok: true, stem: 'v1.2 draft' }],
    ['a/b', { ok: false, problem: 'characters' }],
    ['..\\evil', { ok: false, problem: 'characters' }],
    ['what?', { ok: false, problem: 'characters' }],
    ['tab\there', { ok: false, problem: 'characters' }],
    ['.hidden', { ok: false, problem: 'dot' }],
    ['.pdf', { ok: false, problem: 'dot' }],
    ['x'.repeat(MAX_FILE_STEM), { ok: true, stem: 'x'.repeat(MAX_FILE_STEM) }],
    ['x'.repeat(MAX_FILE_STEM + 1), { ok: false, problem: 'length' }],
  ] as const)('%j', (typed, expected) => {
    expect(fileStem(typed)).toEqual(expected);
  });
});

describe('uniqueName', () => {
  // The lowest free number wins, even in a gap: with the bare name, (2) and (4) taken, the answer
  // is (3).
  it.each([
    ['a free name stays', 'Scan.pdf', ['Other.pdf'], 'Scan.pdf'],
    ['a taken name gets (2)', 'Scan.pdf', ['Scan.pdf'], 'Scan (2).pdf'],
    [
      'the first free number',
      'Scan.pdf',
      ['Scan.pdf', 'Scan (2).pdf', 'Scan (4).pdf'],
      'Scan (3).pdf',
    ],
    ['case does not tell names apart', 'scan.pdf', ['SCAN.PDF'], 'scan (2).pdf'],
    ['without an extension', 'notes', ['notes'], 'notes (2)'],
    ['a leading dot is no extension', '.profile', ['.profile'], '.profile (2)'],
  ] as const)('%s', (_name, name, taken, expected) => {
    expect(uniqueName(name, taken)).toBe(expected);
  });

  it('numbers before the last extension only', () => {
    expect(numberedName('report.v2.pdf', 3)).toBe('report.v2 (3).pdf');
    // Number 1 leaves the name bare, which is why the first numbered copy is (2).
    expect(numberedName('report.pdf', 1)).toBe('report.pdf');
  });
});
