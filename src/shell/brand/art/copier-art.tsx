/*
 * Draws a picture of a copier as inline SVG, with no state and no input beyond an optional label
 * and class name. Each render derives an id prefix for the gradients and accessibility attributes
 * from the label, then paints the shapes from back to front. No width or height is set on the svg,
 * so its size comes from the class or the surrounding layout, and the 120 by 120 viewBox scales to
 * fit.
 */
import { useId, type ReactNode } from 'react';
import type { ArtProps } from './logo-art.tsx';

/** An office multifunction copier: document feeder, control panel, output tray and paper drawers. */
export function CopierArt(props: ArtProps): ReactNode {
  // Gradient ids are shared by the whole page, so each mounted copy needs its own prefix, or one
  // picture's fills could resolve to another's gradients. Characters such as the colons React may
  // put in the id are stripped, because the result goes unquoted into `url(#…)`: `:r1:` becomes
  // `r1`, giving `r1-body`.
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  // Only an absent label marks the picture as decoration; an empty string still takes the
  // `role="img"` branch.
  const label = props.label;
  // Later shapes cover earlier ones, so order matters: the body ends at y 68 and hides the top
  // edge of the drawers, which start at 66.
  return (
    <svg
      viewBox="0 0 120 120"
      className={props.className}
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
      xmlns="http://www.w3.org/2000/svg"
    >
      <defs>
        <linearGradient id={`${id}-body`} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#FFFFFF" />
          <stop offset="1" stopColor="#E4EAF2" />
        </linearGradient>
        <linearGradient id={`${id}-base`} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#EEF2F7" />
          <stop offset="1" stopColor="#D3DBE6" />
        </linearGradient>
        <linearGradient id={`${id}-screen`} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#2E8BFF" />
          <stop offset="1" stopColor="#1362B2" />
        </linearGradient>
        <linearGradient id={`${id}-bg`} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#EAF2FD" />
          <stop offset="1" stopColor="#F6F8FC" />
        </linearGradient>
      </defs>
      <rect x="2" y="2" width="116" height="116" rx="26" fill={`url(#${id}-bg)`} />
      <ellipse cx="60" cy="106" rx="40" ry="4" fill="#1A3A6E" opacity="0.12" />
      {/* paper drawers */}
      <rect
        x="24"
        y="66"
        width="72"
        height="38"
        rx="5"
        fill={`url(#${id}-base)`}
        stroke="#C5CFDD"
      />
      <line x1="26" y1="78.5" x2="94" y2="78.5" stroke="#C5CFDD" />
      <line x1="26" y1="91.5" x2="94" y2="91.5" stroke="#C5CFDD" />
      <rect x="50" y="71" width="20" height="3" rx="1.5" fill="#8A98AE" />
      <rect x="50" y="84" width="20" height="3" rx="1.5" fill="#8A98AE" />
      <rect x="50" y="97" width="20" height="3" rx="1.5" fill="#8A98AE" />
      <rect x="27" y="104" width="6" height="3" rx="1" fill="#5B6B85" />
      <rect x="87" y="104" width="6" height="3" rx="1" fill="#5B6B85" />
      {/* main body with the output bay */}
      <rect
        x="20"
        y="40"
        width="80"
        height="28"
        rx="6"
        fill={`url(#${id}-body)`}
        stroke="#C5CFDD"
      />
      <rect x="28" y="47" width="50" height="9" rx="2.5" fill="#1A3A6E" opacity="0.85" />
      <path d="M31 53h44l-3 8H34z" fill="#FFFFFF" stroke="#D5DDE8" strokeWidth="0.8" />
      <line x1="38" y1="56" x2="64" y2="56" stroke="#A9C7EE" strokeWidth="1.2" />
      <rect x="20" y="62" width="80" height="3" fill="#1362B2" />
      {/* scanner and document feeder */}
      <rect x="22" y="30" width="70" height="11" rx="3.5" fill="#F8FAFD" stroke="#C5CFDD" />
      <path d="M30 30l6-9h40l4 9z" fill="#EEF2F7" stroke="#C5CFDD" strokeLinejoin="round" />
      <path d="M40 22.5h30l-2 5H42z" fill="#FFFFFF" stroke="#D5DDE8" strokeWidth="0.8" />
      {/* control panel */}
      <path d="M80 33h20a3 3 0 0 1 3 3v5H77v-5a3 3 0 0 1 3-3z" fill="#2B3A55" />
      <rect x="81" y="35" width="14" height="5" rx="1.2" fill={`url(#${id}-screen)`} />
      <circle cx="99" cy="37.5" r="1.6" fill="#34D399" />
    </svg>
  );
}
