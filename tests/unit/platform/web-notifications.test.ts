import { describe, expect, it } from 'vitest';
import { createWebLocalNotifications } from '../../../src/platform/web/web-local-notifications.ts';

/** A fake of the browser's Notification API: records what was shown. */
function fakeNotificationApi(permission: NotificationPermission, answer: NotificationPermission) {
  const shown: {
    title: string;
    options: NotificationOptions;
    item: { onclick: (() => void) | null; close(): void };
  }[] = [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = () => Promise.resolve(answer);
    onclick: (() => void) | null = null;
    constructor(title: string, options: NotificationOptions) {
      shown.push({ title, options, item: this });
    }
    close(): void {
      // Nothing to take down.
    }
  }
  return { api: FakeNotification as unknown as typeof Notification, shown };
}

const channel = {
  id: 'kavro_news',
  name: 'News',
  importance: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  light: true,
} as const;
const note = {
  id: 7,
  channelId: 'kavro_news',
  title: 'عرض',
  body: 'خصم',
  importance: 'high',
  priority: 'high',
  payload: 'https://kavrogroup.com/offer',
} as const;

describe('notifications through the browser', () => {
  it('shows with a tag per id and hands the payload to the tap handler', async () => {
    const { api, shown } = fakeNotificationApi('granted', 'granted');
    const taps: (string | undefined)[] = [];
    const notifications = createWebLocalNotifications(api);
    await notifications.initialize({ smallIcon: 'x', onTap: (p) => taps.push(p) });
    await expect(notifications.show(note)).rejects.toThrow('no notification channel');
    await notifications.createChannel(channel);
    await notifications.show(note);
    expect(shown.map((s) => [s.title, s.options.body, s.options.tag])).toEqual([
      ['عرض', 'خصم', 'kavro-7'],
    ]);
    globalThis.focus = () => undefined;
    shown[0]?.item.onclick?.();
    expect(taps).toEqual(['https://kavrogroup.com/offer']);
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['default', undefined],
  ] as const)('answers a permission request %s with %s', async (answer, result) => {
    const { api } = fakeNotificationApi('default', answer);
    expect(await createWebLocalNotifications(api).requestPermission()).toBe(result);
  });

  it('shows nothing without permission, and has no answer without the API', async () => {
    const { api, shown } = fakeNotificationApi('denied', 'denied');
    const notifications = createWebLocalNotifications(api);
    await notifications.createChannel(channel);
    await notifications.show(note);
    expect(shown).toEqual([]);
    expect(await createWebLocalNotifications(undefined).requestPermission()).toBeUndefined();
  });
});
