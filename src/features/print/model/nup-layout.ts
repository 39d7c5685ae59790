/** How many document pages go on one sheet and in which order; `off` is no imposition. */
export const NUP_LAYOUTS = [
  'off',
  'twoLtr',
  'twoRtl',
  'fourRightDown',
  'fourDownRight',
  'fourLeftDown',
  'fourDownLeft',
  'bookletRtl',
  'bookletLtr',
] as const;

export type NupLayout = (typeof NUP_LAYOUTS)[number];

/** Folded booklets: bound on the right edge (right-to-left documents) or on the left. */
export type BookletLayout = 'bookletRtl' | 'bookletLtr';

export function isBooklet(layout: NupLayout): layout is BookletLayout {
  return layout === 'bookletRtl' || layout === 'bookletLtr';
}

/** The booklet a reader of the language expects: Arabic binds on the right. */
export function bookletFor(rightToLeft: boolean): BookletLayout {
  return rightToLeft ? 'bookletRtl' : 'bookletLtr';
}

/**
 * The layouts in the order the picker lists them: the booklet the language binds by default
 * comes before the other one.
 */
export function pickerLayouts(rightToLeft: boolean): readonly NupLayout[] {
  const other = bookletFor(!rightToLeft);
  return [...NUP_LAYOUTS.filter((l) => l !== other), other];
}
