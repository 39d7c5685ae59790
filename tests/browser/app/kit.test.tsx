/*
 * Walks through two screens built from the brand kit as a user would: open the second, change the
 * language there, go back. Both screens take their words from `useTexts` while rendering, so a new
 * locale in the container has to reach screens that are already open. Direction and document title
 * are checked along with the visible text.
 */
import { expect, test } from 'vitest';
import { ActionButton, GlassCard, PremiumScaffold } from '../../../src/shell/brand/index.ts';
import { localeProvider, useTexts } from '../../../src/shell/i18n/index.ts';
import { useNavigation } from '../../../src/shell/navigation/index.ts';
import { print } from 'ionicons/icons';
import { expectNoA11yViolations, renderScreen, saveScreenshot } from '../support/index.ts';

function Second() {
  const t = useTexts();
  return (
    <PremiumScaffold title="second">
      <p>{t.errBusy}</p>
    </PremiumScaffold>
  );
}

function First() {
  const t = useTexts();
  const nav = useNavigation();
  return (
    <PremiumScaffold title={t.appTitle}>
      <GlassCard>{t.homeCompatible}</GlassCard>
      <ActionButton
        icon={print}
        title={t.homePrint}
        primary
        onTap={() => {
          // The returned promise is not needed, and `void` marks it as dropped on purpose.
          void nav.push(() => <Second />);
        }}
      />
    </PremiumScaffold>
  );
}

test('a screen drawn with the kit follows the language, keeps the stack and passes axe', async () => {
  const { screen, container } = await renderScreen(<First />);
  await expect.element(screen.getByText('متوافق مع ماكينات Ricoh')).toBeVisible();
  expect(document.documentElement.dir).toBe('rtl');
  expect(document.title).toBe('كافرو للطباعة');
  await screen.getByRole('button', { name: 'اطبع' }).click();
  await expect.element(screen.getByText('الماكينة مشغولة، حاول بعد قليل.')).toBeVisible();
  await expect.element(screen.getByRole('button', { name: 'رجوع' })).toBeVisible();
  // The accessibility check runs with the second screen on top, so it also meets a page that still
  // has another beneath it.
  await expectNoA11yViolations();
  await saveScreenshot('kit-second-ar');

  // Changed while home is covered. Its English text after the return shows that the hidden screen
  // followed the switch as well.
  container.notifier(localeProvider).set('en');
  await expect.element(screen.getByText('The copier is busy, try again shortly.')).toBeVisible();
  expect(document.documentElement.dir).toBe('ltr');
  expect(document.title).toBe('Kavro Print');
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect.element(screen.getByText('Compatible with Ricoh copiers')).toBeVisible();
});
