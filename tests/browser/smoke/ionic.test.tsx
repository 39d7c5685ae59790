/*
 * Renders one Ionic button in the real browser, with animations off, and checks that a click
 * reaches its React handler exactly once.
 */
import { expect, test } from 'vitest';
import { render } from 'vitest-browser-react';
import { IonApp, IonButton, setupIonicReact } from '@ionic/react';

setupIonicReact({ animated: false });

test('an Ionic button renders and is clickable in the browser', async () => {
  let clicks = 0;
  const screen = await render(
    <IonApp>
      <IonButton onClick={() => (clicks += 1)}>Print</IonButton>
    </IonApp>,
  );
  await screen.getByRole('button', { name: 'Print' }).click();
  expect(clicks).toBe(1);
});
