/*
 * Exercises notifications on the desktop, where push cannot start and local notifications are
 * printed as text lines. The first case joins both desktop adapters to a real PushService over a
 * temporary preference folder, and shows that a failed push set-up does not stop later calls. The
 * second drives the console adapter alone: a tap handler is given first, a channel must exist
 * before anything is shown on it, and taps then go back to that handler.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../../../src/core/debug-log.ts';
import { PushService } from '../../../src/features/notifications/push-service.ts';
import { PushUnavailableError } from '../../../src/platform/ports/push-messaging.ts';
import { ConsoleLocalNotifications } from '../../../host/notifications/console-local-notifications.ts';
import { DesktopPushMessaging } from '../../../host/notifications/desktop-push-messaging.ts';
import { FakeUrlLauncher } from './fake-url-launcher.ts';
import { openStore, tempDataDir } from './harness.ts';

beforeEach(() => {
  // The log is shared by the whole module, and the pattern below is anchored at both ends, so a
  // line left by an earlier test would make it fail.
  DebugLog.clear();
});

describe('push on the desktop', () => {
  it('is disabled: set-up fails as unavailable and the service carries on without it', async () => {
    const desktop = new DesktopPushMessaging();
    await expect(desktop.initialize()).rejects.toBeInstanceOf(PushUnavailableError);

    const lines: string[] = [];
    const local = new ConsoleLocalNotifications((l) => lines.push(l));
    const dir = await tempDataDir();
    const service = new PushService({
      push: desktop,
      localNotifications: local,
      urlLauncher: new FakeUrlLauncher(),
      openPrefs: () => openStore(dir),
    });
    // Resolves although the push adapter rejects: the service turns the failure into one log line,
    // no token and enabled set to false.
    await service.init('en');
    expect(service.enabled).toBe(false);
    expect(service.token).toBeUndefined();
    expect(DebugLog.dump()).toMatch(
      /^\[\d\d:\d\d:\d\d\] push: Firebase not configured, push disabled \(PushUnavailableError: push messaging is not configured on the desktop\)$/,
    );
    await service.setLanguage('ar');
    expect(await service.requestPermission()).toBe(true);
    // The channel exists even though push failed, and exactly once after init, a language change
    // and a permission request.
    expect(local.channels.map((c) => c.id)).toEqual(['kavro_news']);
  });
});

describe('ConsoleLocalNotifications', () => {
  it('prints each notification, replaces one with the same id, and plays a tap back', async () => {
    const lines: string[] = [];
    const taps: (string | undefined)[] = [];
    const local = new ConsoleLocalNotifications((l) => lines.push(l));
    await local.initialize({ smallIcon: 'icon', onTap: (p) => taps.push(p) });
    const base = {
      channelId: 'kavro_news',
      importance: 'high',
      priority: 'high',
    } as const;
    // No channel exists yet. The rejected call must also leave no trace: neither the printed lines
    // nor the shown list below contain id 9.
    await expect(
      local.show({ ...base, channelId: 'other', id: 9, title: 't', body: 'b', payload: '' }),
    ).rejects.toThrow('no notification channel other');
    await local.createChannel({
      id: 'kavro_news',
      name: 'العروض والأخبار',
      importance: 'high',
      showBadge: true,
      sound: true,
      vibration: true,
      light: false,
    });
    await local.show({
      ...base,
      id: 1,
      title: 'Offer',
      body: 'Toner',
      payload: 'https://k.example/',
    });
    await local.show({
      ...base,
      id: 1,
      title: 'Offer',
      body: 'Toner, updated',
      payload: 'https://k.example/',
    });
    await local.show({ ...base, id: 2, title: 'News', body: 'Closed Friday', payload: '' });
    expect(lines).toEqual([
      'notification: Offer — Toner <https://k.example/>',
      'notification: Offer — Toner, updated <https://k.example/>',
      'notification: News — Closed Friday',
    ]);
    // Three calls leave two entries, because the second one with id 1 took the place of the first.
    // The printed lines keep all three.
    expect(local.shown.map((n) => n.body)).toEqual(['Toner, updated', 'Closed Friday']);
    expect(local.tap(1)).toBe(true);
    // A tap uses the notification up, so a second tap on id 1 finds nothing and does not reach the
    // handler.
    expect(local.tap(1)).toBe(false);
    expect(local.tap(2)).toBe(true);
    // An empty payload arrives as an empty string, not as undefined.
    expect(taps).toEqual(['https://k.example/', '']);
  });
});
