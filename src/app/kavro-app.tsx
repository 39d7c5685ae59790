import {
  IonApp,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useState } from 'react';
import type { Container } from './container/container.ts';
import { devicesProvider } from '../features/discovery/devices/devices-notifier.ts';
import type { DevicesState } from '../features/discovery/devices/devices-state.ts';

/**
 * The app root until the shell's lands: the known copiers, and a search when it first shows.
 */
export function KavroApp(props: { container: Container }) {
  const { container } = props;
  const [state, setState] = useState<DevicesState>(() => container.read(devicesProvider));
  useEffect(() => {
    const stop = container.listen(devicesProvider, setState);
    void container.notifier(devicesProvider).refresh();
    return stop;
  }, [container]);
  return (
    <IonApp>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Kavro Print</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p data-testid="search-state">{state.searching ? 'searching' : 'idle'}</p>
        <IonList aria-label="copiers">
          {state.devices.map((device) => (
            <IonItem key={device.ip} data-testid="device">
              <IonLabel>
                <bdi dir="ltr">{device.ip}</bdi> {device.model}
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonApp>
  );
}
