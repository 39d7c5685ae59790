// Icons the ionicons set lacks, drawn on its 512-unit grid in the same style, as data URLs that
// IonIcon takes like its own.

function svgIcon(body: string): string {
  // Unencoded, as ionicons' own: IonIcon reads the markup after ";utf8," as it stands.
  return `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${body}</svg>`;
}

/** A bell with sound waves: there is something unread. */
export const bellRinging = svgIcon(
  '<path d="M256 480a48 48 0 0 0 46-35H210a48 48 0 0 0 46 35z" fill="currentColor"/>' +
    '<path d="M400 352l-24-34V208c0-62-42-113-100-126V64a20 20 0 0 0-40 0v18c-58 13-100 64-100 126v110l-24 34a24 24 0 0 0 20 38h248a24 24 0 0 0 20-38z" fill="currentColor"/>' +
    '<path d="M86 86c-36 34-56 80-58 130M426 86c36 34 56 80 58 130M126 126c-22 22-34 52-36 84M386 126c22 22 34 52 36 84" fill="none" stroke="currentColor" stroke-width="28" stroke-linecap="round"/>',
);

/** A sheet under a scanning light bar. */
export const documentScanner = svgIcon(
  '<path d="M144 64h160l96 96v64" fill="none" stroke="currentColor" stroke-width="32" stroke-linejoin="round" stroke-linecap="round"/>' +
    '<path d="M304 64v72a24 24 0 0 0 24 24h72" fill="none" stroke="currentColor" stroke-width="32" stroke-linejoin="round"/>' +
    '<path d="M112 224V96a32 32 0 0 1 32-32M400 336v80a32 32 0 0 1-32 32H144a32 32 0 0 1-32-32v-80" fill="none" stroke="currentColor" stroke-width="32" stroke-linecap="round"/>' +
    '<rect x="48" y="264" width="416" height="36" rx="18" fill="currentColor"/>' +
    '<path d="M176 384h160" stroke="currentColor" stroke-width="28" stroke-linecap="round"/>',
);

/** A sheet with an arrow curving clockwise over it: turn the page a quarter to the right. */
export const pageTurnClockwise = svgIcon(
  '<rect x="216" y="216" width="200" height="248" rx="28" fill="none" stroke="currentColor" stroke-width="32" stroke-linejoin="round"/>' +
    '<path d="M96 352V272a160 160 0 0 1 160-160h72" fill="none" stroke="currentColor" stroke-width="32" stroke-linecap="round"/>' +
    '<path d="M280 48l64 64-64 64" fill="none" stroke="currentColor" stroke-width="32" stroke-linecap="round" stroke-linejoin="round"/>',
);
