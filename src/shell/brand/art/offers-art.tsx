/*
 * Draws a picture of toner cartridges and a price tag as inline SVG, from an optional label and
 * class name alone. An id prefix made on each render ties the fills to this copy's own gradients,
 * and the label decides whether assistive technology sees the picture. There is no background
 * tile, so whatever lies behind shows through around the shapes and the fading glow.
 */
import { useId, type ReactNode } from 'react';
import type { ArtProps } from './logo-art.tsx';

/** Toner cartridges with a price tag: the dealer's offers. Drawn for the dark offers banner. */
export function OffersArt(props: ArtProps): ReactNode {
  // Must stay the same prefix in the gradient definitions and in every `url(#…)` that uses them; a
  // mismatch leaves the shape without its gradient. Filtering to letters, digits, `_` and `-`
  // keeps the reference valid without escaping.
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  // Undefined hides the picture from screen readers, while a given string becomes its accessible
  // name.
  const label = props.label;
  // Both cartridges turn by -14 degrees about the same point (40, 44), which keeps them parallel;
  // changing one transform alone would skew the pair. The tag turns by 18 degrees about its own
  // point and comes after them, so it lies over their right ends.
  return (
    <svg
      viewBox="0 0 80 80"
      className={props.className}
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
      xmlns="http://www.w3.org/2000/svg"
    >
      <defs>
        <linearGradient id={`${id}-toner`} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#FFFFFF" />
          <stop offset="1" stopColor="#CBD5E3" />
        </linearGradient>
        <linearGradient id={`${id}-tag`} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#F6C872" />
          <stop offset="1" stopColor="#E8B04B" />
        </linearGradient>
        <radialGradient id={`${id}-glow`}>
          <stop offset="0" stopColor="#2E8BFF" stopOpacity="0.45" />
          <stop offset="1" stopColor="#2E8BFF" stopOpacity="0" />
        </radialGradient>
      </defs>
      <circle cx="40" cy="42" r="36" fill={`url(#${id}-glow)`} />
      {/* two toner cartridges, the back one in the brand blue */}
      <g transform="rotate(-14 40 44)">
        <rect x="14" y="24" width="50" height="15" rx="5" fill="#1362B2" />
        <rect x="18" y="28.5" width="16" height="6" rx="2" fill="#FFFFFF" opacity="0.85" />
        <rect x="58" y="27" width="8" height="9" rx="2" fill="#0F1E40" />
      </g>
      <g transform="rotate(-14 40 44)">
        <rect x="10" y="42" width="54" height="17" rx="5.5" fill={`url(#${id}-toner)`} />
        <rect x="14" y="46.5" width="20" height="8" rx="2" fill="#1A3A6E" />
        <rect x="16" y="49.5" width="12" height="2" rx="1" fill="#E8B04B" />
        <rect x="58" y="45" width="9" height="11" rx="2.5" fill="#5B6B85" />
        <line x1="38" y1="45" x2="38" y2="56" stroke="#AEBBCD" strokeWidth="1.2" />
        <line x1="43" y1="45" x2="43" y2="56" stroke="#AEBBCD" strokeWidth="1.2" />
      </g>
      {/* the price tag */}
      <g transform="rotate(18 58 56)">
        <path
          d="M47 46h17a3 3 0 0 1 3 3v14a3 3 0 0 1-3 3H47l-7-10z"
          fill={`url(#${id}-tag)`}
          stroke="#FFFFFF"
          strokeWidth="1.5"
          strokeLinejoin="round"
        />
        <circle cx="46" cy="56" r="2" fill="#0F1E40" />
        <circle cx="53.5" cy="52.5" r="2.2" fill="none" stroke="#0F1E40" strokeWidth="1.6" />
        <circle cx="61" cy="60" r="2.2" fill="none" stroke="#0F1E40" strokeWidth="1.6" />
        <line
          x1="61.5"
          y1="51"
          x2="53"
          y2="61.5"
          stroke="#0F1E40"
          strokeWidth="1.8"
          strokeLinecap="round"
        />
      </g>
      <path d="M66 16l1.6 3.6L71 21l-3.4 1.4L66 26l-1.6-3.6L61 21l3.4-1.4z" fill="#F6C872" />
      <path d="M16 14l1 2.2 2.2 1-2.2 1L16 20.4l-1-2.2-2.2-1 2.2-1z" fill="#FFFFFF" opacity="0.8" />
    </svg>
  );
}
