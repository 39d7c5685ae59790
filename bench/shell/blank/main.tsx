// The benchmark's anchor: the smallest Ionic React page, with the same style sheets as the app
// and no app code, built with the app's Vite configuration.
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { HOME_INTERACTIVE_MARK } from '../../../src/shell/perf-marks.ts';

function Blank() {
  useEffect(() => {
    performance.mark(HOME_INTERACTIVE_MARK);
  }, []);
  return (
    <IonApp>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Blank</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p>Blank page</p>
      </IonContent>
    </IonApp>
  );
}

setupIonicReact();
const mount = document.getElementById('root');
if (mount) createRoot(mount).render(<Blank />);
