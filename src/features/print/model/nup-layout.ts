/** How many document pages go on one sheet and in which order; `off` is no imposition. */
export const NUP_LAYOUTS = [
  'off',
  'twoLtr',
  'twoRtl',
  'fourRightDown',
  'fourDownRight',
  'fourLeftDown',
  'fourDownLeft',
] as const;

export type NupLayout = (typeof NUP_LAYOUTS)[number];
