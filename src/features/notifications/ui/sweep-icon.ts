/**
 * "Clear all": three staggered lines swept away, on the icon set's 512 grid and in the current
 * colour. The icon set has no sweep of its own, and a bin would read as deleting one item.
 */
const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">' +
  '<path fill="none" stroke="currentColor" stroke-linecap="round" stroke-width="40" ' +
  'd="M112 160h336M80 256h336M48 352h336"/>' +
  '</svg>';

export const sweepIcon = `data:image/svg+xml;utf8,${svg}`;
