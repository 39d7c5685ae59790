import type { ReactNode } from 'react';
import { LogoArt } from './art/logo-art.tsx';

export interface BrandLogoProps {
  /** In points: 80 on the home screen, 56 in the drawer, 84 on the About screen. */
  readonly height: number;
}

export const BRAND_NAME = 'Kavro Group';

/** The Kavro Group logo, centred, scaled to the given height. */
export function BrandLogo(props: BrandLogoProps): ReactNode {
  return (
    <div className="kv-brand-logo" style={{ height: props.height }}>
      <LogoArt label={BRAND_NAME} />
    </div>
  );
}
