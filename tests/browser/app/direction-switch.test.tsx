/*
 * Checks that the arrows Ionic draws itself turn round when the language changes while the screen
 * is open. `mirrored` reads one flag per icon from the page, and the test sets the locale in the
 * container and polls those flags after each change.
 */
import { IonBackButton, IonButtons, IonItem, IonLabel, IonToolbar } from '@ionic/react';
import { expect, test, vi } from 'vitest';
import { PremiumScaffold } from '../../../src/shell/brand/index.ts';
import { localeProvider } from '../../../src/shell/i18n/index.ts';
import { renderScreen } from '../support/index.ts';

/** Whether each direction-dependent Ionic icon on the page is drawn mirrored. */
function mirrored(): boolean[] {
  const found: boolean[] = [];
  // `querySelectorAll` stops at a shadow root, and Ionic draws these icons inside its components'
  // shadow trees, so each open root is walked in turn.
  const walk = (root: Document | ShadowRoot): void => {
    for (const el of root.querySelectorAll('*')) {
      if (el.tagName === 'ION-ICON' && el.classList.contains('flip-rtl')) {
        found.push(el.classList.contains('icon-rtl'));
      }
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(document);
  return found;
}

test("Ionic's own arrows follow a switch of direction both ways", async () => {
  const { container } = await renderScreen(
    <PremiumScaffold title="t">
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref="/" />
        </IonButtons>
      </IonToolbar>
      <IonItem button detail>
        <IonLabel>item</IonLabel>
      </IonItem>
    </PremiumScaffold>,
  );
  // Two flags are expected, one for the back button's arrow and one for the item's detail arrow.
  // Comparing the whole list also fails when an icon is missing.
  await vi.waitFor(() => {
    expect(mirrored()).toEqual([true, true]);
  });
  container.notifier(localeProvider).set('en');
  await vi.waitFor(() => {
    expect(mirrored()).toEqual([false, false]);
  });
  container.notifier(localeProvider).set('ar');
  await vi.waitFor(() => {
    expect(mirrored()).toEqual([true, true]);
  });
});
