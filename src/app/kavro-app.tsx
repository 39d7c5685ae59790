import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import { useEffect, useState } from 'react';
import type { Container } from './container/container.ts';
import { platformProvider } from './providers.ts';
import { devicesProvider } from '../features/discovery/devices/devices-notifier.ts';
import type { DevicesState } from '../features/discovery/devices/devices-state.ts';
import { PrintOptions } from '../features/print/ipp/model/print-options.ts';
import { printServiceProvider } from '../features/print/print-providers.ts';
import type { SharedInItem } from '../platform/ports/share-intake.ts';

function baseName(path: string): string {
  return path.split(/[/\\]/).pop() ?? path;
}

/**
 * The app root until the shell's lands: the copiers found by a search when it first shows, the
 * files shared into the app, and printing a picked file to the first copier.
 */
export function KavroApp(props: { container: Container }) {
  const { container } = props;
  const [state, setState] = useState<DevicesState>(() => container.read(devicesProvider));
  const [shared, setShared] = useState<readonly SharedInItem[]>([]);
  const [printing, setPrinting] = useState('');
  useEffect(() => {
    const { shareIntake } = container.read(platformProvider);
    const stopDevices = container.listen(devicesProvider, setState);
    const stopShared = shareIntake.onShared((items) => {
      setShared((known) => [...known, ...items]);
    });
    void shareIntake.initial().then(async (items) => {
      await shareIntake.reset();
      setShared((known) => [...items, ...known]);
    });
    void container.notifier(devicesProvider).refresh();
    return () => {
      stopDevices();
      stopShared();
    };
  }, [container]);

  const print = async (): Promise<void> => {
    const copier = state.selected ?? state.devices[0];
    if (copier === undefined) return;
    const { filePicker } = container.read(platformProvider);
    const files = await filePicker.pick({
      filter: { kind: 'extensions', extensions: ['pdf', 'jpg', 'jpeg', 'png'] },
      multiple: false,
    });
    if (files.length === 0) return;
    setPrinting('printing');
    try {
      const result = await container.read(printServiceProvider).printFiles(
        copier,
        files.map((f) => f.path),
        new PrintOptions(),
      );
      setPrinting(`printed ${result.uri}`);
    } catch (error) {
      setPrinting(`failed: ${String(error)}`);
    }
  };

  return (
    <IonApp>
      <IonPage>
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
          <IonButton disabled={state.devices.length === 0} onClick={() => void print()}>
            Print a file
          </IonButton>
          <p data-testid="print-state">{printing}</p>
          <IonList aria-label="shared files">
            {shared.map((item, i) => (
              <IonItem key={`${String(i)}-${item.path}`} data-testid="shared-file">
                <IonLabel>
                  <bdi dir="ltr">{baseName(item.path)}</bdi>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
