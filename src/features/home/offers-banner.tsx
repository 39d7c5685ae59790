/*
 * Draws the offers as one button and leaves the tap to its caller, with a title that shrinks from
 * 18 to no less than 11 pixels to stay on one line.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { pricetag } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { OffersArt } from '../../shell/brand/art/offers-art.tsx';
import { useTexts } from '../../shell/i18n/hooks.ts';
import { FitText } from './fit-text.tsx';

/** The dealer's offers at the foot of the home screen; a tap opens the website. */
export function OffersBanner(props: { readonly onTap: () => void }): ReactNode {
  const t = useTexts();
  // `ion-activatable` belongs with the `IonRippleEffect` inside: Ionic starts the ripple for a
  // press on an element with that class.
  return (
    <button type="button" className="kv-offers ion-activatable" onClick={props.onTap}>
      <OffersArt className="kv-offers-art" />
      <span className="kv-offers-text">
        <FitText className="kv-offers-title" max={18} min={11}>
          {t.homeOffersTitle}
        </FitText>
        <span className="kv-offers-subtitle">{t.homeOffersSubtitle}</span>
      </span>
      <IonIcon icon={pricetag} className="kv-offers-tag" aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}
