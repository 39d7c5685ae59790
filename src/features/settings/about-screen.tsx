/*
 * Renders the dealer's about page as a single column: brand, profile, services, location, contact
 * links and language choice. Interface wording comes from the text catalogue, while the dealer's
 * own facts are looked up in DealerProfile by the current language. The map button and both link
 * rows end in one local open function that hands the address to the platform's launcher. The
 * language segment shows the current locale and writes a new choice back to the locale notifier.
 */
import { IonButton, IonIcon, IonLabel } from '@ionic/react';
import { IonSegment, IonSegmentButton } from '../../shell/ionic/deferred-controls.ts';
import {
  businessOutline,
  buildOutline,
  chatbubbleEllipses,
  globeOutline,
  gitNetworkOutline,
  languageOutline,
  location,
  mapOutline,
  printOutline,
  ribbon,
  waterOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { BrandLogo, PremiumScaffold } from '../../shell/brand/index.ts';
import { localeProvider } from '../../shell/i18n/locale-notifier.ts';
import { useLocale, useTexts } from '../../shell/i18n/hooks.ts';
import type { Language } from '../../shell/prefs/pref-keys.ts';
import { platformProvider } from '../../shell/providers.ts';
import { useNotifier, useRead, useWatch } from '../../shell/react/hooks.ts';
import {
  AboutCopy,
  DealerProfile,
  formatSupportNumber,
  websiteHost,
  websiteUri,
  whatsappUri,
} from '../business/index.ts';
import { devicesProvider } from '../discovery/devices/devices-notifier.ts';
import {
  ABOUT_SERVICE_IDS,
  aboutServiceTexts,
  type AboutServiceId,
} from '../../l10n/texts/sections/about.ts';
import { AboutMap } from './about-map.tsx';
import './settings.css';

/**
 * Typed as a full record over the service ids, so a service added to the list without an icon
 * fails to compile instead of rendering an empty badge.
 */
const SERVICE_ICONS: Readonly<Record<AboutServiceId, string>> = {
  Machines: printOutline,
  Supplies: waterOutline,
  Maintenance: buildOutline,
  Installation: gitNetworkOutline,
  Corporate: businessOutline,
};

/** Each language by its own name, the same in both interfaces. */
const LANGUAGE_CHOICES: readonly { readonly value: Language; readonly name: string }[] = [
  { value: 'ar', name: 'العربية' },
  { value: 'en', name: 'English' },
];

/**
 * In CSS pixels. The map places its shapes by percentage but sizes strokes and the pin in pixels,
 * so another height moves the streets up or down without making them thicker.
 */
const MAP_HEIGHT = 150;

/**
 * Narrows the segment's event value, which is typed more widely than Language. A further language
 * has to be added here as well as to LANGUAGE_CHOICES, otherwise its segment button would appear
 * but choosing it would be ignored.
 */
function isLanguage(value: unknown): value is Language {
  return value === 'ar' || value === 'en';
}

/**
 * One tappable contact row. It is a real button, so keyboard focus and activation come from the
 * browser, and the icon is hidden from screen readers because the title already names the target.
 * The subtitle is forced left to right, since a phone number or host name would otherwise be
 * reordered within Arabic text.
 */
function LinkRow(props: {
  title: string;
  subtitle: string;
  icon: string;
  /**
   * Added beside the shared badge class, so each row can style its badge without changing the
   * common shape.
   */
  badgeClass: string;
  onTap: () => void;
}): ReactNode {
  return (
    <button type="button" className="kv-about-link ion-activatable" onClick={props.onTap}>
      <span className={`kv-about-link-badge ${props.badgeClass}`} aria-hidden="true">
        <IonIcon icon={props.icon} />
      </span>
      <span className="kv-about-link-text">
        <span className="kv-about-link-title">{props.title}</span>
        <span className="kv-about-link-subtitle" dir="ltr">
          {props.subtitle}
        </span>
      </span>
    </button>
  );
}

/** The dealer's page: who they are, what they do, where they are, how to reach them. */
export function AboutScreen(): ReactNode {
  const texts = useTexts();
  const language = useLocale();
  // The notifier is used for writing only; the value shown comes from useLocale above.
  const locale = useNotifier(localeProvider);
  // The selected device only feeds the WhatsApp link, and there may be none.
  const { selected } = useWatch(devicesProvider);
  const { urlLauncher } = useRead(platformProvider);

  // A link the system cannot open fails silently; the screen stays as it is.
  const open = (url: URL): void => {
    // The rejection is swallowed here because the tap handlers do not wait for the launch; without
    // the catch it would surface as an unhandled promise rejection.
    urlLauncher.open(url.href).catch(() => undefined);
  };

  // The profile paragraphs use their own text as React key, so two identical paragraphs within one
  // language would clash. Services are keyed by id, which also picks their icon and texts.
  return (
    <PremiumScaffold title={texts.aboutTitle} bodyClassName="kv-about">
      <div className="kv-about-column">
        <BrandLogo height={84} />
        <h1 className="kv-about-name">{texts.aboutCompanyName}</h1>
        <p className="kv-about-tagline">{texts.aboutTagline}</p>
        <p className="kv-about-badge">
          <IonIcon icon={ribbon} className="kv-about-badge-icon" aria-hidden="true" />
          <span>{DealerProfile.experience[language]}</span>
        </p>

        <section className="kv-about-card kv-about-profile">
          {DealerProfile.profile[language].map((paragraph) => (
            <p key={paragraph}>{paragraph}</p>
          ))}
        </section>

        <h2 className="kv-about-heading">{texts.aboutServicesHeading}</h2>
        <ul className="kv-about-services">
          {ABOUT_SERVICE_IDS.map((id) => ({ id, ...aboutServiceTexts(texts, id) })).map(
            ({ id, title, description }) => (
              <li key={id} className="kv-about-card kv-about-service">
                <span className="kv-about-service-icon" aria-hidden="true">
                  <IonIcon icon={SERVICE_ICONS[id]} />
                </span>
                <div className="kv-about-service-text">
                  <h3 className="kv-about-service-title">{title}</h3>
                  <p className="kv-about-service-description">{description}</p>
                </div>
              </li>
            ),
          )}
        </ul>

        <h2 className="kv-about-heading">{texts.aboutContactHeading}</h2>
        <section className="kv-about-card kv-about-location">
          <div className="kv-about-map-frame">
            <AboutMap label={texts.aboutMapLabel} height={MAP_HEIGHT} />
          </div>
          <p className="kv-about-address">
            <IonIcon icon={location} className="kv-about-pin-icon" aria-hidden="true" />
            <span>{DealerProfile.streetAddress[language]}</span>
          </p>
          <IonButton
            expand="block"
            fill="outline"
            className="kv-about-maps-button"
            onClick={() => {
              // The same target in both languages, unlike the street address above the button,
              // which follows the current one.
              open(AboutCopy.mapsUri);
            }}
          >
            <IonIcon slot="start" icon={mapOutline} aria-hidden="true" />
            {texts.aboutOpenMaps}
          </IonButton>
        </section>

        <section className="kv-about-card kv-about-links">
          <LinkRow
            title={texts.aboutWhatsapp}
            subtitle={formatSupportNumber()}
            icon={chatbubbleEllipses}
            badgeClass="kv-about-badge-whatsapp"
            onTap={() => {
              // The link is built at the tap, not while rendering. With no device selected both
              // arguments are undefined, so whatsappUri has to cope without an address or a model.
              open(whatsappUri(selected?.ip, selected?.model));
            }}
          />
          <hr className="kv-about-divider" />
          <LinkRow
            title={texts.aboutWebsite}
            subtitle={websiteHost}
            icon={globeOutline}
            badgeClass="kv-about-badge-web"
            onTap={() => {
              // The row shows just the host, but the tap opens the complete address.
              open(websiteUri);
            }}
          />
        </section>

        <section className="kv-about-card kv-about-language">
          <span className="kv-about-language-label" id="kv-about-language-label">
            <IonIcon icon={languageOutline} aria-hidden="true" />
            <span>{texts.aboutLanguage}</span>
          </span>
          <IonSegment
            value={language}
            aria-labelledby="kv-about-language-label"
            onIonChange={(event) => {
              const value = event.detail.value;
              // Writes only a real change. With "ar" current, an event carrying "ar" does nothing
              // and "en" sets the locale; an undefined or numeric value is dropped by isLanguage
              // before it can reach the notifier.
              if (isLanguage(value) && value !== language) locale.set(value);
            }}
          >
            {LANGUAGE_CHOICES.map((choice) => (
              <IonSegmentButton key={choice.value} value={choice.value}>
                <IonLabel lang={choice.value}>{choice.name}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </section>

        <p className="kv-about-compatible">{texts.aboutCompatible}</p>
        <p className="kv-about-trademark">{texts.aboutTrademark}</p>
      </div>
    </PremiumScaffold>
  );
}
