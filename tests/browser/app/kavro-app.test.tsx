/*
 * Runs the whole app over fake platform services and checks how events from outside reach its
 * screens and its inbox: shared files, push messages, returns to the foreground, language changes
 * and the back action. A test first prepares the fakes, because start-up reads them, then renders
 * `KavroApp`, sends events through the same fakes and polls for the result. State is read from the
 * container, from the fakes' counters and from the number of pages in the navigation stack.
 */
import { describe, expect, test, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { PremiumScaffold } from '../../../src/shell/brand/index.ts';
import { KavroApp } from '../../../src/app/kavro-app.tsx';
import { localeProvider } from '../../../src/shell/i18n/index.ts';
import { navigatorKey } from '../../../src/shell/navigation/index.ts';
import { SavedNotices, savedWhere } from '../../../src/app/saved-notices.ts';
import { PrefKeys } from '../../../src/shell/prefs/pref-keys.ts';
import { inboxProvider } from '../../../src/features/notifications/inbox-notifier.ts';
import { InboxItem } from '../../../src/features/notifications/model/inbox-item.ts';
import { encodeInboxText } from '../../../src/features/notifications/model/inbox-json.ts';
import { PushService } from '../../../src/features/notifications/push-service.ts';
import { PreferenceStore } from '../../../src/shell/prefs/preference-store.ts';
import { pushServiceProvider } from '../../../src/features/notifications/push-service-provider.ts';
import {
  FakeDiscovery,
  fakePlatform,
  FakePushMessaging,
  nextFrames,
  saveScreenshot,
  testContainer,
  type FakePlatform,
  type RenderScreenOptions,
} from '../support/index.ts';
import { imC3000, markerScreens } from '../home/home-fixtures.tsx';

/**
 * Starts the app with marker screens that note in `opened` what they were opened with. The
 * container is handed back too, so a test can read and change the same state as the running app.
 */
async function launch(options: RenderScreenOptions = {}) {
  const made = await testContainer(options);
  const opened: string[] = [];
  const screen = await render(
    <KavroApp container={made.container} screens={markerScreens(opened)} />,
  );
  return { ...made, screen, opened };
}

/**
 * Writes past the inbox notifier, as the background handler would. The running app does not learn
 * of these items until it reads the store again.
 */
function storedInbox(platform: FakePlatform, items: readonly InboxItem[]): void {
  platform.preferences.external(PrefKeys.inbox, encodeInboxText(items));
}

function item(id: string, read = false): InboxItem {
  return new InboxItem({ id, title: `News ${id}`, body: '', date: new Date(2026, 0, 1), read });
}

/**
 * Home counts as 1 and each screen above it adds one. The child selector leaves out pages nested
 * deeper than the stack itself.
 */
function pages(): number {
  return document.querySelectorAll('ion-nav > .ion-page').length;
}

describe('files shared into the app', () => {
  test('a launch with two PDFs opens the print screen with both, in order, then resets', async () => {
    const platform = fakePlatform();
    // Set before the launch, because the app asks for the initial share while it starts.
    platform.shareIntake.initialItems = [
      { path: '/shared/a.pdf', mimeType: 'application/pdf' },
      { path: '/shared/b.pdf', mimeType: 'application/pdf' },
    ];
    const { screen, opened } = await launch({ platform });
    await expect.element(screen.getByTestId('opened')).toHaveTextContent('print');
    // One entry holding both paths shows that a single print screen got the two files; two screens
    // would have left two entries.
    expect(opened).toEqual(['print:/shared/a.pdf,/shared/b.pdf']);
    expect(platform.shareIntake.resets).toBe(1);
    expect(pages()).toBe(2);
  });

  test('a share whose items all have empty paths opens nothing', async () => {
    const platform = fakePlatform();
    platform.shareIntake.initialItems = [{ path: '' }, { path: '' }];
    const { opened } = await launch({ platform });
    await vi.waitFor(() => {
      // The reset happens even when there is nothing to open, which makes it the sign that the
      // initial share has been dealt with.
      expect(platform.shareIntake.resets).toBe(1);
    });
    platform.shareIntake.deliver([{ path: '' }]);
    // There is no change to wait for here, so a few frames give a wrong navigation time to appear.
    await nextFrames(3);
    expect(opened).toEqual([]);
    expect(pages()).toBe(1);
  });

  test('shares while running open a new print screen on top, also over another print screen', async () => {
    const platform = fakePlatform();
    const { opened } = await launch({ platform });
    // A share delivered before the app listens would reach nobody, so the test waits for the
    // listener first.
    await vi.waitFor(() => {
      expect(platform.shareIntake.listening).toBe(1);
    });
    platform.shareIntake.deliver([{ path: '/shared/one.jpg' }]);
    await vi.waitFor(() => {
      expect(pages()).toBe(2);
    });
    // An empty path is dropped from the share without losing the rest: the second entry in
    // `opened` names only `/shared/two.pdf`.
    platform.shareIntake.deliver([{ path: '' }, { path: '/shared/two.pdf' }]);
    await vi.waitFor(() => {
      // Three pages show that the print screen already on top was neither reused nor replaced.
      expect(pages()).toBe(3);
    });
    expect(opened).toEqual(['print:/shared/one.jpg', 'print:/shared/two.pdf']);
  });

  test('a failing initial share is ignored', async () => {
    const platform = fakePlatform();
    platform.shareIntake.initialError = new Error('intent gone');
    const { screen } = await launch({ platform, locale: 'en' });
    // The home text proves that the start went on after the error. The reset is skipped on this
    // path, so its count stays 0.
    await expect.element(screen.getByText('Compatible with Ricoh copiers')).toBeVisible();
    expect(platform.shareIntake.resets).toBe(0);
  });
});

describe('the inbox and push', () => {
  test('every return to the foreground reloads the inbox from the store', async () => {
    const platform = fakePlatform();
    const { container } = await launch({ platform });
    expect(container.read(inboxProvider)).toEqual([]);
    storedInbox(platform, [item('bg1')]);
    // Going to the background must not reload anything. Checking this first shows that it is the
    // foreground event which brings `bg1` in.
    platform.appLifecycle.emit('background');
    await nextFrames(1);
    expect(container.read(inboxProvider)).toEqual([]);
    platform.appLifecycle.emit('foreground');
    await vi.waitFor(() => {
      expect(container.read(inboxProvider).map((i) => i.id)).toEqual(['bg1']);
    });
    // A second round shows that the reload is not a one-time step, and that the stored order is
    // kept, with `bg2` first.
    storedInbox(platform, [item('bg2'), item('bg1')]);
    platform.appLifecycle.emit('foreground');
    await vi.waitFor(() => {
      expect(container.read(inboxProvider).map((i) => i.id)).toEqual(['bg2', 'bg1']);
    });
  });

  test('a message that opens the app is added on top of what the background handler stored', async () => {
    const push = new FakePushMessaging();
    const platform = fakePlatform({ pushMessaging: push });
    const { container } = await launch({ platform });
    // Push has to be initialised before the fake can pass a message to the app.
    await vi.waitFor(() => {
      expect(push.initializations).toBe(1);
    });
    // While the app was away the background handler stored a message of its own.
    storedInbox(platform, [item('stored-in-background')]);
    // The tapped message arrives while the app's own list still lacks the stored one, and the
    // reload follows at once. Neither step may wipe out the other: both items must remain, the
    // tapped one first.
    push.openedApp({
      messageId: 'tapped',
      data: { title: 'Tapped', url: 'https://example.com/o' },
    });
    platform.appLifecycle.emit('foreground');
    await vi.waitFor(() => {
      expect(container.read(inboxProvider).map((i) => i.id)).toEqual([
        'tapped',
        'stored-in-background',
      ]);
    });
    expect(platform.urlLauncher.opened).toEqual(['https://example.com/o']);
    // Opens the store afresh from the platform, so the check sees what was really saved and not
    // what the app holds in memory.
    const reopened = await PreferenceStore.open(platform.preferences);
    expect(reopened.getString(PrefKeys.inbox)).toContain('stored-in-background');
  });

  test('the message that launched the app reaches the inbox and opens its link', async () => {
    const pushPort = new FakePushMessaging();
    // Set before the launch, since this message is the reason the app starts and no later event
    // announces it.
    pushPort.launchMessage = {
      messageId: 'launch',
      data: { title: 'Toner offer', url: 'https://example.com/toner' },
    };
    const platform = fakePlatform({ pushMessaging: pushPort });
    const { container } = await launch({ platform, locale: 'en' });
    await vi.waitFor(() => {
      expect(container.read(inboxProvider).map((i) => i.id)).toEqual(['launch']);
    });
    expect(platform.urlLauncher.opened).toEqual(['https://example.com/toner']);
    // Started with the current language: its topic is the one subscribed.
    await vi.waitFor(() => {
      expect(pushPort.topics.has('en')).toBe(true);
    });
  });

  test('push starts once, with the current language', async () => {
    const made = await testContainer({ locale: 'en' });
    const push = made.container.read(pushServiceProvider);
    // The service is read and spied on before the render, or the call made at start-up would be
    // missed. Comparing the full list of calls checks both that there was one and what it was
    // given.
    const init = vi.spyOn(push, 'init');
    await render(<KavroApp container={made.container} screens={markerScreens([])} />);
    expect(init.mock.calls).toEqual([['en']]);
    expect(push).toBeInstanceOf(PushService);
  });

  test('tear-down lets go of every feed and listener', async () => {
    const platform = fakePlatform();
    const made = await testContainer({ platform });
    const push = made.container.read(pushServiceProvider);
    const screen = await render(
      <KavroApp container={made.container} screens={markerScreens([])} />,
    );
    // Both must be 1 first; otherwise the zeros after unmounting would prove nothing.
    expect(platform.shareIntake.listening).toBe(1);
    expect(platform.appLifecycle.listening).toBe(1);
    await screen.unmount();
    expect(platform.shareIntake.listening).toBe(0);
    expect(platform.appLifecycle.listening).toBe(0);
    // The service outlives the screen, so it can still emit. An app that had kept its subscription
    // would add `late` to the inbox.
    push.onReceived.emit(item('late'));
    await nextFrames(2);
    expect(made.container.read(inboxProvider)).toEqual([]);
  });
});

describe('language and the navigation stack', () => {
  test('a language switch with two screens above home redraws all, keeps them, flips the back arrow', async () => {
    const discovery = new FakeDiscovery();
    // Gives home a copier card to tap, which is how the first of the two screens is opened.
    discovery.found = [imC3000];
    const { screen, container } = await launch({ discovery });
    await expect.element(screen.getByText('IM C3000', { exact: true })).toBeVisible();
    expect(document.title).toBe('كافرو للطباعة');
    await screen.getByText('IM C3000', { exact: true }).click();
    await expect.element(screen.getByText('opened devices')).toBeVisible();
    // Filled only while the navigator is mounted, so the null case is ruled out before the push.
    const nav = navigatorKey.current;
    if (!nav) throw new Error('no navigator');
    void nav.push(() => <SecondLevel />);
    await expect.element(screen.getByText('second level')).toBeVisible();
    expect(pages()).toBe(3);

    // Covered screens keep their back icons in the document, so the last one belongs to the top
    // screen. In Arabic it is flipped by a first factor of -1; in English no transform is left at
    // all, which the browser reports as `none`.
    const arrow = (): string => {
      const icons = [...document.querySelectorAll<HTMLElement>('.kv-back-icon')];
      const top = icons.at(-1);
      return top ? getComputedStyle(top).transform : '';
    };
    expect(arrow()).toBe('matrix(-1, 0, 0, 1, 0, 0)');

    container.notifier(localeProvider).set('en');
    // Two screens above home each have a back button, so `last` picks the top one. After the first
    // return only one is left, and the final click needs no `last`.
    await expect.element(screen.getByRole('button', { name: 'Back' }).last()).toBeVisible();
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.documentElement.lang).toBe('en');
    expect(document.title).toBe('Kavro Print');
    expect(arrow()).toBe('none');
    // Still three pages: the switch redrew the screens where they were instead of rebuilding the
    // stack from home.
    expect(pages()).toBe(3);
    await saveScreenshot('app-second-level-en');

    await screen.getByRole('button', { name: 'Back' }).last().click();
    await vi.waitFor(() => {
      expect(pages()).toBe(2);
    });
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect.element(screen.getByText('Compatible with Ricoh copiers')).toBeVisible();
    expect(pages()).toBe(1);
  });

  test('the browser back action closes the top screen', async () => {
    const { screen } = await launch({ locale: 'en' });
    await screen.getByText('No copier found').click();
    await vi.waitFor(() => {
      expect(pages()).toBe(2);
    });
    // `history.back` returns before the browser has moved, so the page count is polled.
    history.back();
    await vi.waitFor(() => {
      expect(pages()).toBe(1);
    });
    await expect.element(screen.getByText('Compatible with Ricoh copiers')).toBeVisible();
  });
});

function SecondLevel() {
  return <PremiumScaffold title="second level">{null}</PremiumScaffold>;
}

describe('what the platform saved instead of sharing', () => {
  // One file is named by its full path, several by the folder they share: `/docs/a.jpg` and
  // `/docs/b.jpg` give `/docs`. In the Arabic sentence the folder stands between U+2066 and
  // U+2069, which keep a left-to-right path in its own order inside right-to-left text.
  test.each([
    ['en', ['/home/u/Documents/scan_1.pdf'], 'Saved to: /home/u/Documents/scan_1.pdf'],
    ['ar', ['/docs/a.jpg', '/docs/b.jpg'], 'تم الحفظ في: \u2066/docs\u2069'],
  ] as const)('is named over the current screen (%s)', async (locale, paths, text) => {
    const made = await testContainer({ locale });
    const notices = new SavedNotices();
    await render(
      <KavroApp container={made.container} screens={markerScreens([])} savedNotices={notices} />,
    );
    const where = savedWhere(paths);
    // `savedWhere` can return undefined, and then there is no place to name.
    if (where !== undefined) notices.notify(where);
    await vi.waitFor(() => {
      expect(document.querySelector<HTMLIonToastElement>('ion-toast')?.message).toBe(text);
    });
    // The check above takes the first toast on the page, so one left over from this row would be
    // read by the next.
    for (const t of document.querySelectorAll('ion-toast')) t.remove();
  });
});
