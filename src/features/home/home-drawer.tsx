import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import {
  informationCircleOutline,
  logoWhatsapp,
  pricetagOutline,
  languageOutline,
  printOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { BrandLogo } from '../../shell/brand/brand-logo.tsx';
import { useDrawer } from '../../shell/brand/drawer-context.ts';
import { useTexts } from '../../shell/i18n/hooks.ts';

export interface HomeDrawerActions {
  readonly copiers: () => void;
  readonly whatsapp: () => void;
  readonly offers: () => void;
  readonly about: () => void;
  readonly switchLanguage: () => void;
}

/** The home screen's side menu. Every item closes the drawer first, then acts. */
export function HomeDrawer(props: { readonly actions: HomeDrawerActions }): ReactNode {
  const t = useTexts();
  const drawer = useDrawer();
  const { actions } = props;
  const items: readonly {
    key: string;
    icon: string;
    title: string;
    run: () => void;
    /** The language switch redraws the whole app at once; the drawer goes in the same frame. */
    instant?: boolean;
  }[] = [
    { key: 'copiers', icon: printOutline, title: t.homeCopiers, run: actions.copiers },
    { key: 'whatsapp', icon: logoWhatsapp, title: t.homeWhatsappSupport, run: actions.whatsapp },
    { key: 'offers', icon: pricetagOutline, title: t.homeOffersTitle, run: actions.offers },
    { key: 'about', icon: informationCircleOutline, title: t.homeAbout, run: actions.about },
    {
      key: 'language',
      icon: languageOutline,
      title: `${t.homeLanguage}: ${t.homeOtherLanguage}`,
      run: actions.switchLanguage,
      instant: true,
    },
  ];
  return (
    <nav className="kv-home-drawer" aria-label={t.homeMenu}>
      <div className="kv-home-drawer-logo">
        <BrandLogo height={56} />
      </div>
      <hr className="kv-home-drawer-divider" />
      <IonList lines="none" className="kv-home-drawer-list">
        {items.map((item) => (
          <IonItem
            key={item.key}
            button
            detail={false}
            className="kv-home-drawer-item"
            data-item={item.key}
            onClick={() => {
              if (item.instant === true) {
                // Closed at once, in the frame that draws the new language; waiting for the
                // close would hold the switch back by a few frames.
                void drawer.close(false);
                item.run();
                return;
              }
              void drawer.close().then(item.run);
            }}
          >
            <IonIcon slot="start" icon={item.icon} color="primary" aria-hidden="true" />
            <IonLabel className="kv-home-drawer-label">{item.title}</IonLabel>
          </IonItem>
        ))}
      </IonList>
      <p className="kv-home-drawer-foot">{t.homeCompanyName}</p>
    </nav>
  );
}
