/*
 * Drives the notification inbox in a real browser page, from stored preferences through to the
 * drawn cards, and checks what each action leaves in the document, the providers and the store. A
 * case builds items, encodes them into the inbox preference, renders a home page and pushes the
 * inbox over it. Cases about cards start with the prompt already answered, while cases about the
 * prompt render without that flag so that it can open. Most checks poll, because drawing, picture
 * loading and saving finish some time after the action that starts them.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { localeProvider } from '../../../src/shell/i18n/index.ts';
import { PrefKeys } from '../../../src/shell/prefs/pref-keys.ts';
import {
  inboxProvider,
  unreadCountProvider,
} from '../../../src/features/notifications/inbox-notifier.ts';
import {
  InboxItem,
  type InboxItemInit,
} from '../../../src/features/notifications/model/inbox-item.ts';
import { encodeInboxText } from '../../../src/features/notifications/model/inbox-json.ts';
import { InboxScreen } from '../../../src/features/notifications/ui/inbox-screen.tsx';
import { useNotificationPrompt } from '../../../src/features/notifications/ui/use-notification-prompt.ts';
import {
  expectNoA11yViolations,
  nextFrames,
  renderScreen,
  saveScreenshot,
  type RenderedScreen,
  type RenderScreenOptions,
} from '../support/index.ts';

/** Local time, so the card shows these very fields whatever the machine's time zone. */
const SENT = new Date(2024, 2, 5, 22, 7);

/**
 * The spread comes after the defaults, so a case overrides only the fields it names, and an empty
 * body given there stays empty. The id comes last and always matches the one in the default texts:
 * item('c') is titled "Offer c".
 */
function item(id: string, init: Omit<InboxItemInit, 'id'> = {}): InboxItem {
  return new InboxItem({ title: `Offer ${id}`, body: `Body ${id}`, date: SENT, ...init, id });
}

/**
 * Gives a preferences fragment with the single inbox key, encoded by the app's own encoder. The
 * order of the arguments is the order in the store, and so the order of the cards.
 */
function stored(...items: InboxItem[]): Record<string, string | boolean> {
  return { [PrefKeys.inbox]: encodeInboxText(items) };
}

/** The inbox opened from a first screen, as the home screen opens it. */
async function openInbox(options: RenderScreenOptions = {}): Promise<RenderedScreen> {
  // The merged prefs stand after the options spread; otherwise a case that passes its own prefs
  // would replace the whole object and lose the answered flag. Within the merge the case's values
  // come last and win.
  const rendered = await renderScreen(<p>home</p>, {
    locale: 'en',
    ...options,
    // Most cases are about the cards: the prompt has been answered on an earlier day.
    prefs: { [PrefKeys.notifAsked]: true, ...options.prefs },
  });
  // The push is not awaited; the poll below tells when the screen is there. It accepts the list or
  // the empty state, so the helper serves an inbox with or without items.
  void rendered.navigation.push(() => <InboxScreen />);
  await expect.poll(() => document.querySelector('.kv-inbox-list, .kv-inbox-empty')).not.toBeNull();
  return rendered;
}

/**
 * Queries the whole document afresh on every call, in document order, so it can be polled, and an
 * element kept from an earlier call may be out of date.
 */
const cards = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.kv-inbox-card')];

describe('the inbox screen', () => {
  it('keeps a phone number and a date in a message left to right in Arabic', async () => {
    const { screen } = await openInbox({
      locale: 'ar',
      prefs: stored(
        item('n', { title: 'زيارة يوم 12/1/2027', body: 'اتصل بنا على 0100 123 4567.' }),
      ),
    });
    await expect.element(screen.getByText('0100 123 4567')).toBeVisible();
    // The title comes before the body in the card, hence the date first and then the phone number.
    // Exact equality also shows that the full stop after the number stays outside the island and
    // that the card's own date adds none.
    const islands = [...document.querySelectorAll('.kv-inbox-card bdi[dir="ltr"]')].map(
      (b) => b.textContent,
    );
    expect(islands).toEqual(['12/1/2027', '0100 123 4567']);
    await saveScreenshot('inbox-numbers-ar');
  });

  it('reloads on opening, so items the background handler stored appear', async () => {
    const { platform, screen } = await openInbox({ prefs: stored(item('old')) });
    await expect.element(screen.getByText('Offer old')).toBeVisible();

    // Written by the background handler after the app opened its store: seen after a reload.
    platform.preferences.external(PrefKeys.inbox, encodeInboxText([item('new'), item('old')]));
    // Passing the same platform carries the changed store into the second render; a new one would
    // know nothing of the item written from outside.
    const again = await openInbox({ platform });
    await expect.element(again.screen.getByText('Offer new')).toBeVisible();
  });

  it('lists newest first with the unread dot, and marks everything read on leaving', async () => {
    // All items share the same date, so the order can come only from the store. The item "z" at
    // the end also rules out sorting by id, in either direction.
    const three = [item('c'), item('b'), item('a', { read: true }), item('z')];
    const { screen, container, navigation, prefs } = await openInbox({
      prefs: stored(...three),
    });
    await expect.element(screen.getByText('Offer c')).toBeVisible();
    expect(cards().map((c) => c.querySelector('.kv-inbox-title')?.textContent)).toEqual([
      'Offer c',
      'Offer b',
      'Offer a',
      'Offer z',
    ]);
    expect(cards().map((c) => c.querySelector('.kv-inbox-dot') !== null)).toEqual([
      true,
      true,
      false,
      true,
    ]);
    // Four items less the one already read gives 3, which also shows that opening the screen alone
    // marks nothing as read.
    expect(container.read(unreadCountProvider)).toBe(3);

    await navigation.pop();
    await expect.poll(() => container.read(unreadCountProvider)).toBe(0);
    // The provider changes first and the text reaches the store later, so pending writes are
    // flushed before it is read. The stored text must then hold the same items in the same order,
    // with only the read flag changed.
    await prefs.flush();
    expect(prefs.getString(PrefKeys.inbox)).toBe(
      encodeInboxText(three.map((i) => i.copyWith({ read: true }))),
    );
  });

  // A picture this page can load: the test server's own copy of an icon.
  const served = `${location.origin}/node_modules/ionicons/dist/svg/print.svg`;

  it.each([
    ['a web address', served, true],
    ['a file path', '/sdcard/offer.jpg', false],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo=', false],
    ['a script address', 'javascript:alert(1)', false],
    ['no address', undefined, false],
  ])('a picture at %s is shown: %s', async (_, image, shown) => {
    await openInbox({ prefs: stored(item('p', { image })) });
    // The card has to be drawn first, or the absence of a picture would prove nothing.
    await expect.poll(() => cards().length).toBe(1);
    // A missing picture counts as false, so one poll serves both outcomes: it waits for the served
    // icon to finish loading and passes at once where no picture element exists.
    await expect
      .poll(() => document.querySelector<HTMLImageElement>('.kv-inbox-picture')?.complete ?? false)
      .toBe(shown);
    expect(document.querySelector('.kv-inbox-picture') !== null).toBe(shown);
  });

  it('leaves out a picture that cannot be loaded, and keeps one that can', async () => {
    const good = served;
    await openInbox({
      // Nothing listens on port 1 of this machine: the load fails at once.
      prefs: stored(
        item('bad', { image: 'http://127.0.0.1:1/missing.png' }),
        item('good', { image: good }),
      ),
    });
    await expect.poll(() => cards().length).toBe(2);
    // Polled because a picture can be dropped only after its load has failed, so both may be in
    // the document for a moment.
    await expect
      .poll(() =>
        [...document.querySelectorAll('.kv-inbox-picture')].map((i) => i.getAttribute('src')),
      )
      .toEqual([good]);
    // Only the picture goes; the card it belonged to keeps its place and its title.
    expect(cards()[0]?.querySelector('.kv-inbox-title')?.textContent).toBe('Offer bad');
  });

  it('shows an empty body as the title row and the date only', async () => {
    await openInbox({ prefs: stored(item('e', { body: '' })) });
    await expect.poll(() => cards().length).toBe(1);
    const card = cards()[0];
    expect(card?.querySelector('.kv-inbox-body')).toBeNull();
    // textContent joins the title and the date without a gap. Month index 2 is March and the day
    // is written first, so the fixed date reads 5/3/2024, and 22:07 becomes 10:07 PM.
    expect(card?.textContent).toBe('Offer e5/3/2024  10:07 PM');
  });

  // Each row gives the link, the addresses expected to be opened and whether the card shows the
  // link icon. Only the web link gets an icon and opens; the others still mark the card read when
  // tapped.
  it.each([
    ['no link', undefined, [], false],
    ['a web link', 'https://kavro.example/offer?id=1', ['https://kavro.example/offer?id=1'], true],
    ['a script link', 'javascript:alert(1)', [], false],
    ['a mail link', 'mailto:sales@kavro.example', [], false],
  ])('a tap on a card with %s marks it read and opens %j', async (_, url, opened, icon) => {
    const { platform, container } = await openInbox({ prefs: stored(item('t', { url })) });
    await expect.poll(() => cards().length).toBe(1);
    expect(document.querySelector('.kv-inbox-link-icon') !== null).toBe(icon);
    cards()[0]?.click();
    await expect.poll(() => container.read(inboxProvider)[0]?.read).toBe(true);
    // That nothing was opened cannot be polled for, so two frames leave time for an unwanted
    // opening to show up.
    await nextFrames(2);
    expect(platform.urlLauncher.opened).toEqual(opened);
    expect(document.querySelector('.kv-inbox-dot')).toBeNull();
  });

  it('opens a card from the keyboard as well', async () => {
    const { platform } = await openInbox({
      prefs: stored(item('k', { url: 'https://kavro.example/k' })),
    });
    await expect.poll(() => cards().length).toBe(1);
    cards()[0]?.focus();
    // focus() does nothing on an element that cannot take it, so this proves the card is reachable
    // before the key is pressed.
    expect(document.activeElement).toBe(cards()[0]);
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => platform.urlLauncher.opened).toEqual(['https://kavro.example/k']);
  });

  it('shows markup in a push text as text', async () => {
    const attack = '<img src=x onerror="window.__kavroXss=1">';
    await openInbox({ prefs: stored(item('x', { title: attack, body: `<b>${attack}</b>` })) });
    await expect.poll(() => cards().length).toBe(1);
    expect(cards()[0]?.querySelector('.kv-inbox-title')?.textContent).toBe(attack);
    // The item has no picture of its own, so an img or b element here could only have come from
    // parsing the texts as markup.
    expect(cards()[0]?.querySelector('img, b')).toBeNull();
    expect((window as { __kavroXss?: number }).__kavroXss).toBeUndefined();
  });

  it('"Clear all" is there only with items, and empties the list at once', async () => {
    const { screen, prefs } = await openInbox({ prefs: stored(item('1'), item('2')) });
    const clear = screen.getByRole('button', { name: 'Clear all' });
    await clear.click();
    await expect.element(screen.getByText('No notifications yet')).toBeVisible();
    expect(cards()).toEqual([]);
    expect(document.querySelector('[aria-label="Clear all"]')).toBeNull();
    await prefs.flush();
    // Clearing stores an empty list under the key rather than removing the key.
    expect(prefs.getString(PrefKeys.inbox)).toBe('[]');
  });

  it('dates a fixed instant in each language', async () => {
    const { screen, container } = await openInbox({ prefs: stored(item('d')) });
    await expect.element(screen.getByText('5/3/2024  10:07 PM')).toBeVisible();
    container.notifier(localeProvider).set('ar');
    // The language changes while the screen is open, and the card follows without being reopened.
    // The two escapes are the left-to-right isolate and its end: they hold date and time in order,
    // with the Arabic day-half mark outside them.
    await expect.element(screen.getByText('\u20665/3/2024  10:07\u2069 م')).toBeVisible();
  });
});

/** Stands for the print screen: it asks after a print, through the same prompt. */
function AfterPrint() {
  const ask = useNotificationPrompt();
  return (
    <button type="button" onClick={() => void ask()}>
      printed
    </button>
  );
}

describe('the notification prompt from the inbox', () => {
  it('appears once after the reload; "Not now" is final', async () => {
    // Rendered directly, since openInbox presets the answered flag and the prompt would then stay
    // away.
    const { screen, platform, navigation } = await renderScreen(<p>home</p>, { locale: 'en' });
    void navigation.push(() => <InboxScreen />);
    const dialog = screen.getByRole('dialog', { name: 'Turn on notifications' });
    await expect.element(dialog).toBeVisible();
    // Recorded before the dialog opened.
    expect(platform.preferences.entries.get(PrefKeys.notifAsked)).toBe(true);
    await screen.getByRole('button', { name: 'Not now' }).click();
    await expect.poll(() => document.querySelector('ion-modal.kavro-prompt-modal')).toBeNull();
    // Declining in the app's own dialog must not lead to the system's permission request.
    expect(platform.localNotifications.permissionRequests).toBe(0);

    await navigation.pop();
    void navigation.push(() => <InboxScreen />);
    await expect.element(screen.getByText('No notifications yet')).toBeVisible();
    await navigation.pop();
    void navigation.push(() => <AfterPrint />);
    await screen.getByRole('button', { name: 'printed' }).click();
    // The prompt opens some time after the call, so a few frames pass before its absence counts.
    await nextFrames(3);
    expect(document.querySelector('ion-modal.kavro-prompt-modal')).toBeNull();
  });

  it('asked first after a print, it is not asked again by the inbox', async () => {
    const { screen, navigation } = await renderScreen(<AfterPrint />, { locale: 'en' });
    await screen.getByRole('button', { name: 'printed' }).click();
    await expect
      .element(screen.getByRole('dialog', { name: 'Turn on notifications' }))
      .toBeVisible();
    // Exactly one modal, so a single tap does not stack prompts.
    expect(document.querySelectorAll('ion-modal.kavro-prompt-modal')).toHaveLength(1);
    await screen.getByRole('button', { name: 'Not now' }).click();
    await expect.poll(() => document.querySelector('ion-modal.kavro-prompt-modal')).toBeNull();

    void navigation.push(() => <InboxScreen />);
    await expect.element(screen.getByText('No notifications yet')).toBeVisible();
    await nextFrames(3);
    expect(document.querySelector('ion-modal.kavro-prompt-modal')).toBeNull();
  });

  it('"Allow" asks the push service for permission', async () => {
    const { screen, platform, navigation } = await renderScreen(<p>home</p>, { locale: 'ar' });
    void navigation.push(() => <InboxScreen />);
    await expect.element(screen.getByRole('dialog', { name: 'فعّل الإشعارات' })).toBeVisible();
    await screen.getByRole('button', { name: 'سماح' }).click();
    // Push is unavailable here, as on the desktop: the local notifications are asked instead.
    await expect.poll(() => platform.localNotifications.permissionRequests).toBe(1);
  });
});

describe('the inbox in both languages', () => {
  it.each(['ar', 'en'] as const)(
    '%s: axe finds nothing on the list, the empty screen and the prompt',
    async (locale) => {
      // The two items cover different card shapes: unread with a link and a body, and read with
      // neither.
      const full = await openInbox({
        locale,
        prefs: stored(
          item('1', {
            title: locale === 'ar' ? 'خصم 20% على الأحبار' : '20% off toners',
            body: locale === 'ar' ? 'العرض سارٍ حتى نهاية الشهر.' : 'Until the end of the month.',
            url: 'https://kavro.example/offer',
          }),
          item('2', { read: true, body: '' }),
        ),
      });
      await expect.poll(() => cards().length).toBe(2);
      await expectNoA11yViolations();
      await saveScreenshot(`inbox-${locale}`);
      // The first screen is removed so that the document-wide queries and the accessibility check
      // below see only the second one.
      await full.screen.unmount();

      // No preferences are given, so the inbox is empty and the prompt opens over it; one pass
      // checks both.
      const empty = await renderScreen(<p>home</p>, { locale });
      void empty.navigation.push(() => <InboxScreen />);
      await expect
        .poll(() => document.querySelector('ion-modal.kavro-prompt-modal .kavro-prompt'))
        .not.toBeNull();
      await nextFrames(2);
      await expectNoA11yViolations();
      await saveScreenshot(`inbox-prompt-${locale}`);
    },
  );
});
