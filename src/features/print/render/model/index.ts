export {
  bookletLength,
  bookletSides,
  type BookletBinding,
  type BookletSide,
} from './booklet-order.ts';
export { fitInside, inset, type Box, type Size } from './fit.ts';
export {
  CELL_PADDING_PT,
  cellOf,
  isLandscapeShape,
  nupLayoutText,
  pagePlaces,
  perSheet,
  planImposition,
  singlePagePlacement,
  type Cell,
  type ImpositionPlan,
  type PagesPerSheet,
  type Placement,
} from './nup-geometry.ts';
export {
  A4_FORMAT,
  A4_MEDIA,
  PAGE_MARGIN_PT,
  formatSizeText,
  isLandscapeFormat,
  pageFormatFor,
  type PageFormat,
} from './page-format.ts';
