/*
 * Shows the selected copier or, without one, how the search stands, in a single tappable card. It
 * is drawn wholly from the `DevicesState` passed in, and the tap goes back to the caller.
 * `selected` decides the title, the status colour and whether an address or a prompt is shown,
 * while `searching` sets the pulse going.
 */
import { IonIcon } from '@ionic/react';
import { chevronBack, wifi } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { CopierArt } from '../../shell/brand/art/copier-art.tsx';
import { DiscoveryPulse } from '../../shell/brand/discovery-pulse.tsx';
import { GlassCard } from '../../shell/brand/glass-card.tsx';
import { useTexts } from '../../shell/i18n/hooks.ts';
import { BrandColors } from '../../shell/theme/brand-palette.ts';
import type { DevicesState } from '../discovery/devices/devices-state.ts';
import { FitText } from './fit-text.tsx';
import { shortModel } from './home-model.ts';

/** The selected copier, or the state of the search for one; a tap opens the devices screen. */
export function DeviceCard(props: {
  readonly state: DevicesState;
  readonly onTap: () => void;
}): ReactNode {
  const t = useTexts();
  const { selected, searching } = props.state;
  // A selected copier comes before a running search: its name stays in place during a new search,
  // and just the pulse tells of it. The search text and the "no copier" text are for when nothing
  // is selected.
  const first =
    selected !== undefined ? shortModel(selected) : searching ? t.homeSearching : t.homeNoCopier;
  // Shown under the short name: for "Ricoh IM C3000ex" the title is "IM C3000EX" and this line
  // keeps the full text. An undefined or empty model gets no line, and the title then comes from
  // the device's name.
  const fullModel = selected?.model;
  return (
    <GlassCard onTap={props.onTap} padding={16} radius={20} className="kv-device-card">
      <span className="kv-device-card-row">
        <CopierArt className="kv-device-card-art" label={t.homeCopierPicture} />
        <span className="kv-device-card-text">
          <span className="kv-device-card-title-box">
            <FitText className="kv-device-card-title" max={17} min={13} testId="device-title">
              {first}
            </FitText>
          </span>
          {selected !== undefined && fullModel !== undefined && fullModel !== '' && (
            <span className="kv-device-card-model">{fullModel}</span>
          )}
          <span className="kv-device-card-status">
            <DiscoveryPulse
              active={searching}
              size={10}
              color={selected === undefined ? BrandColors.amber : BrandColors.green}
            />
            {selected !== undefined ? (
              <span className="kv-device-card-ip" dir="ltr">
                {selected.ip}
              </span>
            ) : (
              <span className="kv-device-card-choose">{t.homeChooseCopier}</span>
            )}
            {selected !== undefined && (
              <IonIcon
                icon={wifi}
                className="kv-device-card-wifi"
                role="img"
                aria-label={t.homeCopierConnected}
              />
            )}
          </span>
        </span>
        <span className="kv-device-card-chevron" aria-hidden="true">
          <IonIcon icon={chevronBack} />
        </span>
      </span>
    </GlassCard>
  );
}
