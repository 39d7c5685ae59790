/*
 * Drives the debug screen in a real browser over fake platform services and checks the push token
 * card, the log tools, Arabic layout and accessibility. The log is module-wide state, so it is
 * cleared and refilled from two fixed lines before each test, and what the screen shows, copies or
 * shares is compared with those same lines. Push is left at the defaults of the render helper
 * except in the token test, which overrides the provider with a service that has already been
 * initialised. Clipboard and share results are read back from the fakes that the render helper
 * returns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pushServiceProvider } from '../../../src/features/notifications/push-service-provider.ts';
import { DebugLog, type DebugLogTag } from '../../../src/core/debug-log.ts';
import { PushService } from '../../../src/features/notifications/push-service.ts';
import { DebugScreen } from '../../../src/features/settings/debug-screen.tsx';
import { FakePushMessaging } from '../../unit/notifications/fake-push-messaging.ts';
import {
  expectNoA11yViolations,
  fakePlatform,
  renderScreen,
  saveScreenshot,
  type RenderScreenOptions,
} from '../support/index.ts';
import { ManualClock } from '../../support/manual-clock.ts';

/**
 * These are expected dump lines, not raw input: the setup below takes them apart and feeds the
 * pieces to the log, so they must keep the form "[time] TAG: message".
 */
const LOG = ['[10:00:01] IPP: probe ipp://192.168.1.20/ipp/print', '[10:00:02] PRINT: sent job 12'];

/** A push service that was set up and has a registration token, over the named fake. */
async function enabledPush(token: string): Promise<PushService> {
  const push = new FakePushMessaging();
  push.currentToken = token;
  const platform = fakePlatform({ pushMessaging: push });
  const service = new PushService({
    push,
    localNotifications: platform.localNotifications,
    urlLauncher: platform.urlLauncher,
    // Rejects at once, so code that tries to open the background store gets an error here instead
    // of real storage.
    openPrefs: () => Promise.reject(new Error('no background store in this test')),
    clock: new ManualClock({ autoAdvance: true }),
  });
  // Awaited before the service is handed out, so the screen never renders over a half-finished
  // setup.
  await service.init('en');
  return service;
}

async function openDebug(options: RenderScreenOptions = {}) {
  return renderScreen(<DebugScreen />, { locale: 'en', ...options });
}

const logArea = (): HTMLElement | null => document.querySelector('[data-testid="debug-log"]');

describe('the debug screen', () => {
  beforeEach(() => {
    DebugLog.clear();
    for (const line of LOG) {
      const [, tag = '', message = ''] = /^\[[\d:]+\] ([^:]+): (.*)$/.exec(line) ?? [];
      DebugLog.now = () => new Date(2024, 0, 1, 10, 0, line.includes('IPP') ? 1 : 2);
      DebugLog.add(tag as DebugLogTag, message);
    }
  });

  it('with push disabled: the card text, "-" and a disabled copy', async () => {
    const { screen } = await openDebug();
    await expect.element(screen.getByText('FCM: disabled (no Firebase config)')).toBeVisible();
    // Without exact, a lone hyphen would match any text that contains one.
    await expect.element(screen.getByText('-', { exact: true })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Copy FCM token' })).toBeDisabled();
  });

  it('with a token: the copy button copies exactly the token', async () => {
    const push = await enabledPush('fcm:AbC-123_xyz');
    const { screen, platform } = await openDebug({
      overrides: [pushServiceProvider.overrideWithValue(push)],
    });
    await expect.element(screen.getByText('FCM token', { exact: true })).toBeVisible();
    await expect.element(screen.getByText('fcm:AbC-123_xyz', { exact: true })).toBeVisible();
    await screen.getByRole('button', { name: 'Copy FCM token' }).click();
    await expect.element(screen.getByText('Copied')).toBeVisible();
    expect(platform.clipboard.texts).toEqual(['fcm:AbC-123_xyz']);
  });

  it('copies and shares the log exactly as dumped', async () => {
    const { screen, platform } = await openDebug();
    expect(logArea()?.textContent).toBe(LOG.join('\n'));
    // Exact is needed because "Copy" is also part of the name "Copy FCM token".
    await screen.getByRole('button', { name: 'Copy', exact: true }).click();
    await expect.element(screen.getByText('Copied')).toBeVisible();
    await screen.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => platform.shareSheet.sharedTexts).toEqual([{ text: LOG.join('\n') }]);
    // Checked after sharing too: a single entry shows that Share did not write to the clipboard.
    expect(platform.clipboard.texts).toEqual([LOG.join('\n')]);
  });

  it('Clear shows "(empty)" at once; copy and share then hand on the empty text', async () => {
    const { screen, platform } = await openDebug();
    await screen.getByRole('button', { name: 'Clear' }).click();
    await expect.element(screen.getByText('(empty)')).toBeVisible();
    expect(DebugLog.dump()).toBe('');
    await screen.getByRole('button', { name: 'Copy', exact: true }).click();
    await screen.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => platform.shareSheet.sharedTexts).toEqual([{ text: '' }]);
    expect(platform.clipboard.texts).toEqual(['']);
  });

  it('in Arabic: Arabic titles and tooltips, the log area left to right', async () => {
    const { screen } = await openDebug({ locale: 'ar' });
    await expect.element(screen.getByText('سجل فني')).toBeVisible();
    for (const name of ['نسخ', 'مشاركة', 'مسح']) {
      await expect.element(screen.getByRole('button', { name, exact: true })).toBeVisible();
    }
    // Read in document order, so the comparison below fixes the order of the buttons as well as
    // their titles.
    const tooltips = [...document.querySelectorAll('ion-header ion-button')].map((b) =>
      b.getAttribute('title'),
    );
    // The first screen of the stack: no back button before them.
    expect(tooltips).toEqual(['نسخ', 'مشاركة', 'مسح']);
    expect(document.documentElement.dir).toBe('rtl');
    const area = logArea();
    // A missing element makes the left side null, which fails the comparison instead of throwing.
    expect(area && getComputedStyle(area).direction).toBe('ltr');
    const card = document.querySelector('.kv-debug-push');
    expect(card && getComputedStyle(card).direction).toBe('ltr');
  });

  it.each(['ar', 'en'] as const)('%s: axe finds nothing', async (locale) => {
    await openDebug({ locale });
    // The log area must be present before the scan, or axe could pass on a screen that is not
    // drawn yet.
    await expect.poll(logArea).not.toBeNull();
    await expectNoA11yViolations();
    await saveScreenshot(`debug-${locale}`);
  });
});
