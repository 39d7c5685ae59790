/**
 * "Clear all": a broom, on the icon set's 512 grid and in the current colour. The icon set has
 * no sweep of its own; a bin would read as deleting one item, and staggered lines as a menu.
 */
const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">' +
  '<g transform="rotate(35 256 256)">' +
  '<path fill="none" stroke="currentColor" stroke-linecap="round" stroke-width="32" d="M256 32v184"/>' +
  '<rect fill="currentColor" x="192" y="216" width="128" height="56" rx="12"/>' +
  // The bristles, with three slits cut out of them (even-odd fill) so no second colour is needed.
  '<path fill="currentColor" fill-rule="evenodd" d="M184 292h144l36 168a12 12 0 0 1-12 14H160a12 12 0 0 1-12-14z' +
  'M218 336h14l-8 112h-14zM249 336h14v112h-14zM280 336h14l8 112h-14z"/>' +
  '</g>' +
  '</svg>';

export const sweepIcon = `data:image/svg+xml;utf8,${svg}`;
