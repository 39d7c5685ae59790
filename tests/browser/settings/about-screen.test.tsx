/*
 * Mounts the About screen in a real browser and checks language switching, outgoing links, the
 * service list, text direction and accessibility. Tests get their screen from openAbout, along
 * with the platform, preferences and provider container behind it. Link tests read
 * platform.urlLauncher.opened, the list of addresses the screen asked to open, so they compare
 * URLs rather than follow them.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { PrefKeys } from '../../../src/shell/prefs/pref-keys.ts';
import { AboutCopy, websiteUri } from '../../../src/features/business/index.ts';
import { devicesProvider } from '../../../src/features/discovery/devices/devices-notifier.ts';
import { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import { AboutScreen } from '../../../src/features/settings/about-screen.tsx';
import {
  expectNoA11yViolations,
  renderScreen,
  saveScreenshot,
  type RenderScreenOptions,
} from '../support/index.ts';

/**
 * The caller's options are spread last, so a passed locale replaces the English default.
 */
async function openAbout(options: RenderScreenOptions = {}) {
  return renderScreen(<AboutScreen />, { locale: 'en', ...options });
}

/**
 * Reading through searchParams undoes the percent-encoding, so callers compare plain Arabic text
 * and real line breaks. A missing URL or a missing text parameter both give null.
 */
function chatText(url: string | undefined): string | null {
  return url === undefined ? null : new URL(url).searchParams.get('text');
}

describe('the About screen', () => {
  it('switches the whole app from Arabic to English, and the selector follows', async () => {
    const { screen, prefs } = await openAbout({ locale: 'ar' });
    await expect.element(screen.getByText('عن التطبيق')).toBeVisible();
    // The tab role sits on a native button inside the segment button that takes no pointer
    // events; a tap lands on the segment button itself.
    const english = [...document.querySelectorAll('ion-segment-button')].find(
      (b) => b.textContent === 'English',
    );
    if (english === undefined) throw new Error('no English part in the selector');
    await page.elementLocator(english).click();
    await expect.element(screen.getByText('Our services')).toBeVisible();
    // These three checks read their values once, without retrying, so they must follow the wait
    // for the English heading.
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.querySelector('ion-segment')?.value).toBe('en');
    expect(prefs.getString(PrefKeys.locale)).toBe('en');
  });

  it.each([
    ['no copier selected', undefined, 'مرحبًا كافرو جروب، أحتاج مساعدة'],
    [
      'the selected copier',
      new RicohDevice({ ip: '192.168.1.20', name: 'Office', model: 'RICOH IM C3000' }),
      'مرحبًا كافرو جروب، أحتاج مساعدة\nModel: RICOH IM C3000\nIP: 192.168.1.20',
    ],
  ])('WhatsApp support carries %s', async (_, device, text) => {
    const { screen, platform, container } = await openAbout();
    // The device has to be selected before the tap. With it, the expected message gains a Model
    // and an IP line, but not the name 'Office'; the undefined row leaves the provider alone.
    if (device) container.notifier(devicesProvider).select(device);
    await screen.getByRole('button', { name: /WhatsApp support/ }).click();
    await expect.poll(() => platform.urlLauncher.opened.length).toBe(1);
    expect(chatText(platform.urlLauncher.opened[0])).toBe(text);
  });

  it('reaches the links from the keyboard', async () => {
    const { platform } = await openAbout();
    // Index 1 is the second link in document order, so reordering the links breaks this test.
    const website = document.querySelectorAll<HTMLElement>('.kv-about-link')[1];
    website?.focus();
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => platform.urlLauncher.opened).toEqual([websiteUri.href]);
  });

  it('opens the website and the map, and a link nothing opens changes nothing', async () => {
    const { screen, platform } = await openAbout();
    await screen.getByRole('button', { name: /Company website/ }).click();
    await screen.getByRole('button', { name: 'Open in Google Maps' }).click();
    // The whole array is compared, so both the order of the two taps and the absence of extra
    // launches count.
    await expect
      .poll(() => platform.urlLauncher.opened)
      .toEqual([websiteUri.href, AboutCopy.mapsUri.href]);
    platform.urlLauncher.answer = new Error('no browser');
    await screen.getByRole('button', { name: /Company website/ }).click();
    await expect.element(screen.getByText('Our services')).toBeVisible();
  });

  it('lists the five services in order and keeps the contact subtitles left to right', async () => {
    await openAbout({ locale: 'ar' });
    const titles = [...document.querySelectorAll('.kv-about-service-title')].map(
      (e) => e.textContent,
    );
    expect(titles).toEqual([
      'ماكينات Ricoh مستوردة',
      'أحبار ومستلزمات',
      'صيانة ودعم فني',
      'تركيب وتعريف وشبكات',
      'حلول للشركات',
    ]);
    // Direction is inherited and Arabic runs right to left, so the subtitles need their own
    // left-to-right setting.
    for (const subtitle of document.querySelectorAll('.kv-about-link-subtitle')) {
      expect(getComputedStyle(subtitle).direction).toBe('ltr');
    }
  });

  it.each(['ar', 'en'] as const)('%s: axe finds nothing', async (locale) => {
    const { screen } = await openAbout({ locale });
    // The pattern /./ needs at least one character, so this waits for an image with a non-empty
    // accessible name before axe runs.
    await expect.element(screen.getByRole('img', { name: /./ }).first()).toBeVisible();
    await expectNoA11yViolations();
    await saveScreenshot(`about-${locale}`);
    document.querySelector('.kv-about-trademark')?.scrollIntoView();
    await saveScreenshot(`about-${locale}-end`);
  });
});
