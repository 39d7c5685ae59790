export { paperChoices, paperLabel } from './paper-choices.ts';
export { A4_PAPER_SIZE, KNOWN_PAPER_SIZES, type PaperSize } from './paper-sizes.ts';
export {
  pwgDimensions,
  pwgSizePart,
  type PwgDimensions,
  type PwgSizePart,
  type PwgUnit,
} from './pwg-dimensions.ts';
