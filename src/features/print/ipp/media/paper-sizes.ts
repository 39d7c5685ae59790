/** One entry of the paper-size list: the PWG media name sent to the copier and its label. */
export interface PaperSize {
  readonly name: string;
  /** Shown as is in both languages: paper names are the same in Arabic and English. */
  readonly label: string;
}

function paperSize(name: string, label: string): PaperSize {
  return Object.freeze({ name, label });
}

/** The default size of all printing. */
export const A4_PAPER_SIZE: PaperSize = paperSize('iso_a4_210x297mm', 'A4');

/** The sizes offered when a copier tells us nothing better, in the order they are offered. */
export const KNOWN_PAPER_SIZES: readonly PaperSize[] = Object.freeze([
  A4_PAPER_SIZE,
  paperSize('iso_a3_297x420mm', 'A3'),
  paperSize('iso_a5_148x210mm', 'A5'),
  paperSize('jis_b4_257x364mm', 'B4 (JIS)'),
  paperSize('jis_b5_182x257mm', 'B5 (JIS)'),
  paperSize('na_letter_8.5x11in', 'Letter'),
  paperSize('na_legal_8.5x14in', 'Legal'),
  paperSize('na_ledger_11x17in', 'Ledger / 11x17'),
  paperSize('na_executive_7.25x10.5in', 'Executive'),
]);

/** Known sizes by media name; a Map, so that names such as "constructor" find nothing. */
export const KNOWN_PAPER_SIZE_BY_NAME: ReadonlyMap<string, PaperSize> = new Map(
  KNOWN_PAPER_SIZES.map((size) => [size.name, size]),
);
