import { useId, type ReactNode } from 'react';

export interface ArtProps {
  /** Accessible name; absent: the picture is decoration and hidden from assistive technology. */
  readonly label?: string;
  readonly className?: string;
}

function a11y(label: string | undefined): Record<string, string | boolean> {
  return label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label };
}

/** The Kavro mark (a sheet leaving a copier in a blue tile) and the KAVRO GROUP word mark. */
export function LogoArt(props: ArtProps): ReactNode {
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  return (
    <svg
      viewBox="0 0 264 80"
      className={props.className}
      direction="ltr"
      {...a11y(props.label)}
      xmlns="http://www.w3.org/2000/svg"
    >
      <defs>
        <linearGradient id={`${id}-tile`} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#2E8BFF" />
          <stop offset="1" stopColor="#1A3A6E" />
        </linearGradient>
        <linearGradient id={`${id}-sheet`} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#FFFFFF" />
          <stop offset="1" stopColor="#DCE8F8" />
        </linearGradient>
      </defs>
      <rect x="4" y="4" width="72" height="72" rx="20" fill={`url(#${id}-tile)`} />
      <rect x="4" y="4" width="72" height="36" rx="20" fill="#FFFFFF" opacity="0.08" />
      {/* the sheet */}
      <path
        d="M25 17h22l9 9v29a3 3 0 0 1-3 3H25a3 3 0 0 1-3-3V20a3 3 0 0 1 3-3z"
        fill={`url(#${id}-sheet)`}
      />
      <path d="M47 17v6a3 3 0 0 0 3 3h6z" fill="#A9C7EE" />
      {/* a K set into the sheet */}
      <path d="M30 28h6v9l8-9h7.5l-9 10 9.5 12H44.5l-6.2-8.3L36 44.3V50h-6z" fill="#1362B2" />
      {/* the copier's output slot under the sheet */}
      <rect x="14" y="56" width="52" height="8" rx="4" fill="#0F1E40" opacity="0.55" />
      <rect x="18" y="58.5" width="44" height="3" rx="1.5" fill="#E8B04B" />
      <text
        x="92"
        y="45"
        fontFamily="Cairo, system-ui, sans-serif"
        fontSize="40"
        fontWeight="700"
        letterSpacing="1.5"
        fill="#1A3A6E"
      >
        KAVRO
      </text>
      <text
        x="94"
        y="66"
        fontFamily="Cairo, system-ui, sans-serif"
        fontSize="14"
        fontWeight="600"
        letterSpacing="7.6"
        fill="#1362B2"
      >
        GROUP
      </text>
    </svg>
  );
}
