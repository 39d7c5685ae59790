/*
 * Runs the push service against fakes for messaging, local notifications and the URL launcher, and
 * follows a message from delivery to inbox item, shown notification and opened link. Most tests
 * build the app with pushApp, whose prepare hook puts failures or settings on the fakes before
 * init runs. A delivery or tap returns before its effects are complete, so tests call settle
 * before they assert. Other suites cover topics, launch and background messages, set-up failures,
 * permission and the one configured instance. The debug log is shared by all tests and is
 * therefore cleared before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../../src/core/debug-log.ts';
import { notificationIdFor } from '../../../src/features/notifications/model/notification-id.ts';
import {
  PushService,
  PushServiceConfigError,
} from '../../../src/features/notifications/push-service.ts';
import {
  PushUnavailableError,
  type PushMessage,
} from '../../../src/platform/ports/push-messaging.ts';
import { FakeLocalNotifications } from './fake-local-notifications.ts';
import { FakePushMessaging } from './fake-push-messaging.ts';
import { FakeUrlLauncher } from './fake-url-launcher.ts';
import { NOW, openStore, pushApp, tempDataDir } from './harness.ts';
import { ManualClock } from '../../support/manual-clock.ts';

/**
 * The text sits in the notification part and the link in the data map, so an item is right only if
 * both are read. The sent time differs from NOW, which shows whose time ends up as the item's
 * date.
 */
const offer: PushMessage = {
  messageId: '0:1709634030%offer',
  sentTime: 1_709_600_000_000,
  data: { url: 'https://kavro.example/offers/toner' },
  notification: { title: 'Toner offer', body: '20% off this week' },
};

function logLines(): string[] {
  const dump = DebugLog.dump();
  // Splitting an empty string gives one empty line, so an empty log needs its own case to count as
  // no lines.
  return dump === '' ? [] : dump.split('\n');
}

/** The log messages, each checked to carry the "push" tag. */
function pushLog(): string[] {
  return logLines().map((line) => {
    const m = /^\[\d\d:\d\d:\d\d\] push: (.*)$/s.exec(line);
    // Throws instead of skipping the line, so an unexpected entry from other code fails the test
    // rather than vanishing from the comparison.
    if (!m) throw new Error(`not a push line: ${line}`);
    return m[1] ?? '';
  });
}

beforeEach(() => {
  // Several tests compare the complete log, so entries left by an earlier test would break them.
  DebugLog.clear();
});

describe('PushService in the foreground', () => {
  it('stores a message with a notification part, shows it with the link as payload, and opens it on tap', async () => {
    const app = await pushApp(await tempDataDir());
    await app.service.init('ar');
    expect(app.local.smallIcon).toBe('@mipmap/ic_launcher');
    // The channel id has to match the channelId of the notifications shown below; Android 8 and
    // later does not display a notification whose channel does not exist.
    expect(app.local.channels).toEqual([
      {
        id: 'kavro_news',
        name: 'العروض والأخبار',
        importance: 'high',
        showBadge: true,
        sound: true,
        vibration: true,
        light: false,
      },
    ]);
    expect(app.push.presentation).toEqual([{ alert: true, badge: true, sound: true }]);

    app.push.deliverForeground(offer);
    await app.settle();
    expect(app.items()).toHaveLength(1);
    const [stored] = app.items();
    expect(stored).toMatchObject({
      id: offer.messageId,
      title: 'Toner offer',
      body: '20% off this week',
      url: 'https://kavro.example/offers/toner',
      read: false,
    });
    expect(stored?.date.getTime()).toBe(offer.sentTime);
    // The id is computed from the message id, which is what lets a repeated delivery replace its
    // notification instead of adding another.
    expect(app.local.shown).toEqual([
      {
        id: notificationIdFor(offer.messageId ?? ''),
        channelId: 'kavro_news',
        title: 'Toner offer',
        body: '20% off this week',
        importance: 'high',
        priority: 'high',
        payload: 'https://kavro.example/offers/toner',
      },
    ]);
    // Showing the notification must not open the link; that waits for the tap below.
    expect(app.launcher.opened).toEqual([]);

    const [shown] = app.local.shown;
    if (!shown) throw new Error('nothing shown');
    app.local.tap(shown);
    await app.settle();
    expect(app.launcher.opened).toEqual(['https://kavro.example/offers/toner']);
  });

  // A title or a body, from either part of the message, decides whether a notification appears.
  // The inbox takes the message in all four cases, even with no text at all.
  it.each([
    [
      'a data-only message with neither title nor body',
      { data: { url: 'https://k.example/' } },
      false,
    ],
    ['a data-only message with a title', { data: { title: 'Service news' } }, true],
    ['a notification part with only a body', { data: {}, notification: { body: 'b' } }, true],
    ['an empty notification part', { data: {}, notification: {} }, false],
  ] satisfies [string, PushMessage, boolean][])(
    '%s gives an inbox item, notified: %s',
    async (_case, message, notified) => {
      const app = await pushApp(await tempDataDir());
      await app.service.init('en');
      app.push.deliverForeground(message);
      await app.settle();
      expect(app.items()).toHaveLength(1);
      expect(app.local.shown).toHaveLength(notified ? 1 : 0);
    },
  );

  it('gives a message without id the current milliseconds and without sent time the current time', async () => {
    const app = await pushApp(await tempDataDir());
    await app.service.init('ar');
    app.push.deliverForeground({ data: { title: 'no id', body: 'x' } });
    await app.settle();
    const [only] = app.items();
    // The first check ties the id to the clock; the second pins its form as plain decimal
    // milliseconds.
    expect(only?.id).toBe(String(NOW.getTime()));
    expect(only?.id).toBe('1709634030456');
    expect(only?.date.getTime()).toBe(NOW.getTime());
  });

  it('replaces the notification of a repeated message and keeps it once in the inbox', async () => {
    const app = await pushApp(await tempDataDir());
    await app.service.init('ar');
    app.push.deliverForeground(offer);
    // Same message id, but the whole notification part is replaced. The inbox must end with one
    // item that carries the later title.
    app.push.deliverForeground({ ...offer, notification: { title: 'Toner offer (updated)' } });
    await app.settle();
    expect(app.items().map((i) => i.title)).toEqual(['Toner offer (updated)']);
    // Counts distinct ids, not calls: the fake may record both showings, while one shared id makes
    // the second replace the first on a device.
    expect(new Set(app.local.shown.map((n) => n.id)).size).toBe(1);
  });

  it('takes the fields of the notification part before those of the data map', () => {
    // Built directly because only the mapping from message to item is tested. It needs no stored
    // preferences, so opening them can simply reject.
    const service = new PushService({
      push: new FakePushMessaging(),
      localNotifications: new FakeLocalNotifications(),
      urlLauncher: new FakeUrlLauncher(),
      openPrefs: () => Promise.reject(new Error('unused')),
      now: () => NOW,
    });
    // Each field falls back on its own: the title comes from the notification part, the body from
    // the data map because the notification part has none, and the image from the Android URL
    // ahead of the Apple one. The number 42 becomes the text '42', and a sent time of 1.9 ends as
    // 1 ms.
    const fromBoth = service.inboxItemFrom({
      data: { title: 'data title', body: 'data body', image: 'https://k.example/d.png', url: 42 },
      notification: {
        title: 'n title',
        androidImageUrl: 'https://k.example/a.png',
        appleImageUrl: 'https://k.example/i.png',
      },
      sentTime: 1.9,
    });
    expect(fromBoth).toMatchObject({
      title: 'n title',
      body: 'data body',
      image: 'https://k.example/a.png',
      url: '42',
    });
    expect(fromBoth.date.getTime()).toBe(1);
    expect(service.inboxItemFrom({ data: {}, notification: { appleImageUrl: 'i' } }).image).toBe(
      'i',
    );
    expect(service.inboxItemFrom({ data: { image: 'd' } }).image).toBe('d');
    // 1e20 ms lies beyond what a Date can hold, so the current time is used instead of an invalid
    // date.
    expect(service.inboxItemFrom({ data: {}, sentTime: 1e20 }).date).toEqual(NOW);
  });

  // Covers other schemes, script links in disguised spelling, a link without a scheme and one
  // without a host. URL parsers drop a tab inside the scheme, so comparing the raw text with
  // "javascript:" would miss that case. Mail and phone links are refused here too, although the
  // launcher made by createWebUrlLauncher accepts them.
  it.each([
    'mailto:sales@kavro.example',
    'tel:+20225550100',
    'javascript:alert(document.cookie)',
    'JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'kavro.example/offer',
    'https://',
  ])('keeps the link %j on the item but never opens it', async (url) => {
    const app = await pushApp(await tempDataDir());
    await app.service.init('ar');
    app.push.deliverForeground({ messageId: 'm', data: { title: 't', url } });
    await app.settle();
    // The item keeps the text exactly as received; the check applies at opening time, not at
    // storing time.
    expect(app.items()[0]?.url).toBe(url);
    const [shown] = app.local.shown;
    if (!shown) throw new Error('nothing shown');
    app.local.tap(shown);
    // A link can reach the launcher by a tap or by a direct call, and both must refuse it.
    await app.service.openUrl(url);
    await app.settle();
    expect(app.launcher.opened).toEqual([]);
  });

  // The launcher receives the parsed form, not the input: surrounding spaces go, scheme and host
  // become lower case, and a bare host gains its slash. No init is needed before openUrl.
  it.each([
    ['https://kavro.example/a?b=1', 'https://kavro.example/a?b=1'],
    ['HTTPS://Kavro.Example', 'https://kavro.example/'],
    ['  http://kavro.example/x  ', 'http://kavro.example/x'],
  ])('opens the web link %j as %j', async (url, opened) => {
    const app = await pushApp(await tempDataDir());
    await app.service.openUrl(url);
    expect(app.launcher.opened).toEqual([opened]);
  });

  it('turns an empty tap payload into no link', async () => {
    const app = await pushApp(await tempDataDir());
    const links: (string | undefined)[] = [];
    app.service.onOpened.listen((url) => links.push(url));
    await app.service.init('ar');
    app.local.tap({ payload: '' });
    app.local.tap({ payload: undefined });
    app.local.tap({ payload: 'https://k.example/' });
    // Each tap is still announced. An empty payload and a missing one both arrive as undefined, so
    // listeners have one case to handle for no link.
    expect(links).toEqual([undefined, undefined, 'https://k.example/']);
  });
});

describe('PushService topics', () => {
  it('moves the language topic when switching to English', async () => {
    const app = await pushApp(await tempDataDir());
    await app.service.init('ar');
    // Gives topic work that may still be running after init one more turn before the calls are
    // compared.
    await Promise.resolve();
    // Topic calls are the recorded ones with a colon, which leaves out entries such as
    // 'initialize'. The other language is dropped before the wanted one is joined.
    expect(app.push.calls.filter((c) => c.includes(':'))).toEqual([
      'unsubscribe:en',
      'subscribe:ar',
      'subscribe:all',
    ]);
    expect([...app.push.topics].sort()).toEqual(['all', 'ar']);
    // Empties the record so that the next comparison holds only what setLanguage causes.
    app.push.calls.length = 0;
    await app.service.setLanguage('en');
    expect(app.push.calls).toEqual(['unsubscribe:ar', 'subscribe:en']);
    expect([...app.push.topics].sort()).toEqual(['all', 'en']);
  });

  it('sends nothing with push disabled', async () => {
    const app = await pushApp(await tempDataDir(), {
      prepare: ({ push }) => {
        push.initializeError = new PushUnavailableError('no configuration');
      },
    });
    await app.service.init('ar');
    await app.service.setLanguage('en');
    expect(app.service.enabled).toBe(false);
    // After the failed initialize, neither the rest of init nor the later language change reaches
    // the messaging service.
    expect(app.push.calls).toEqual(['initialize']);
  });

  it('ends on one language topic when the language changes quickly, also during set-up', async () => {
    // The no-op is only a starting value. A promise runs its executor at once, so prepare has
    // already put the real resolve function here when pushApp returns.
    let open = (): void => undefined;
    const app = await pushApp(await tempDataDir(), {
      prepare: ({ push }) => {
        push.initializeGate = new Promise((resolve) => {
          open = resolve;
        });
      },
    });
    const started = app.service.init('ar');
    // The user switches while set-up still waits for the push service.
    await app.service.setLanguage('en');
    open();
    await started;
    // Set-up began with 'ar' but must use the language current when it gets to the topics, so its
    // own argument loses to the later choice.
    expect([...app.push.topics].sort()).toEqual(['all', 'en']);
    // Three changes overlap. If their unsubscribe and subscribe calls mixed freely, both language
    // topics could remain; the last request has to decide.
    await Promise.all([
      app.service.setLanguage('ar'),
      app.service.setLanguage('en'),
      app.service.setLanguage('ar'),
    ]);
    expect([...app.push.topics].sort()).toEqual(['all', 'ar']);
  });

  it('logs a failed topic change and carries on', async () => {
    const app = await pushApp(await tempDataDir());
    await app.service.init('ar');
    // Set after init, so the topics of set-up succeed and the failure belongs to the language
    // change alone.
    app.push.topicError = new Error('SERVICE_NOT_AVAILABLE');
    await expect(app.service.setLanguage('en')).resolves.toBeUndefined();
    expect(pushLog().at(-1)).toBe('topic error Error: SERVICE_NOT_AVAILABLE');
  });
});

describe('PushService launch and background', () => {
  it('hands the launch message to the inbox and opens its link 800 ms after set-up', async () => {
    const clock = new ManualClock();
    const app = await pushApp(await tempDataDir(), {
      clock,
      prepare: ({ push }) => {
        push.launchMessage = offer;
      },
    });
    await app.service.init('ar');
    // 799 ms and then 1 ms more test both sides of the 800 ms delay, on a clock that moves only
    // when told to.
    await clock.advance(799);
    await app.settle();
    expect(app.items()).toEqual([]);
    expect(app.launcher.opened).toEqual([]);
    await clock.advance(1);
    await app.settle();
    expect(app.items().map((i) => i.id)).toEqual([offer.messageId]);
    expect(app.launcher.opened).toEqual(['https://kavro.example/offers/toner']);
    // The launch message goes straight to the inbox and its link; no notification is put up for
    // it.
    expect(app.local.shown).toEqual([]);
  });

  it('stores a background message through its own preference store; the app sees it after reload', async () => {
    const dir = await tempDataDir();
    const app = await pushApp(dir);
    await app.service.init('ar');
    await app.push.deliverInBackground(offer);
    // The handler has finished writing, yet the app still holds the values it read earlier,
    // because the write went through another store instance.
    expect(app.items()).toEqual([]);
    const other = await openStore(dir);
    // The key is spelled out rather than taken from PrefKeys, so a change of the stored name fails
    // here.
    expect(other.getString('inbox.v1')).toContain('Toner offer');
    await app.inbox.reload();
    expect(app.items().map((i) => i.id)).toEqual([offer.messageId]);
  });

  it('has the message once after the background handler and then a tap on its notification', async () => {
    const dir = await tempDataDir();
    const app = await pushApp(dir);
    await app.service.init('ar');
    await app.push.deliverInBackground(offer);
    // Without this reload the app would not know the item, and markRead below would have nothing
    // to mark.
    await app.inbox.reload();
    await app.inbox.markRead(offer.messageId ?? '');
    app.push.openFromNotification(offer);
    await app.settle();
    // The tap adds the same message again: it stays a single item and goes from read back to
    // unread.
    expect(app.items().map((i) => [i.id, i.read])).toEqual([[offer.messageId, false]]);
    expect(app.launcher.opened).toEqual(['https://kavro.example/offers/toner']);
    // Counts id fields in the raw text, which shows that storage too holds the message once.
    expect((await openStore(dir)).getString('inbox.v1')?.match(/"id"/g)).toHaveLength(1);
  });

  it('swallows every failure of the background handler silently', async () => {
    const push = new FakePushMessaging();
    const service = new PushService({
      push,
      localNotifications: new FakeLocalNotifications(),
      urlLauncher: new FakeUrlLauncher(),
      // The first call meets a store that cannot be opened. The second runs with a failing
      // initialize as well, and both must still resolve.
      openPrefs: () => Promise.reject(new Error('disk gone')),
    });
    await expect(service.firebaseBackgroundHandler(offer)).resolves.toBeUndefined();
    push.initializeError = new Error('no config');
    await expect(service.firebaseBackgroundHandler(offer)).resolves.toBeUndefined();
    // Silent means not even a log entry, unlike the failures during init.
    expect(logLines()).toEqual([]);
  });
});

describe('PushService set-up and its log', () => {
  it('logs the token, follows token renewals and logs nothing else on a good set-up', async () => {
    const app = await pushApp(await tempDataDir());
    await app.service.init('ar');
    expect(app.service.enabled).toBe(true);
    expect(app.service.token).toBe('fake-fcm-token-1');
    app.push.refreshToken('fake-fcm-token-2');
    expect(app.service.token).toBe('fake-fcm-token-2');
    // The whole log is compared, so this also shows that the renewed token replaces the old one
    // without being logged.
    expect(pushLog()).toEqual(['Firebase OK, FCM token: fake-fcm-token-1']);
  });

  // Each row gives the complete expected log, whether push counts as enabled, and whether a
  // foreground message still reaches the inbox.
  it.each([
    {
      failure: 'push set-up',
      // The most serious case: without messaging nothing else is attempted, so push stays off and
      // a delivered message is not stored.
      prepare: (p: FakePushMessaging) => {
        p.initializeError = new PushUnavailableError('no configuration');
      },
      log: ['Firebase not configured, push disabled (PushUnavailableError: no configuration)'],
      enabled: false,
      foreground: false,
    },
    {
      failure: 'the token request',
      // A missing token costs only the token; messages are still received and stored.
      prepare: (p: FakePushMessaging) => {
        p.tokenError = new Error('TOO_MANY_REGISTRATIONS');
      },
      log: ['getToken failed Error: TOO_MANY_REGISTRATIONS'],
      enabled: true,
      foreground: true,
    },
    {
      failure: 'foreground presentation',
      // Push still counts as enabled, but set-up ends at this step, so a foreground message does
      // not reach the inbox. The enabled flag alone therefore does not prove that messages arrive.
      prepare: (p: FakePushMessaging) => {
        p.presentationError = new Error('unsupported');
      },
      log: ['setup error Error: unsupported'],
      enabled: true,
      foreground: false,
    },
  ])('logs a failure of $failure and never fails init', async (c) => {
    const app = await pushApp(await tempDataDir(), {
      prepare: ({ push }) => {
        c.prepare(push);
      },
    });
    await expect(app.service.init('ar')).resolves.toBeUndefined();
    expect(pushLog()).toEqual(c.log);
    expect(app.service.enabled).toBe(c.enabled);
    app.push.deliverForeground(offer);
    await app.settle();
    expect(app.items()).toHaveLength(c.foreground ? 1 : 0);
  });

  it('goes on with push when local notifications cannot be set up', async () => {
    const app = await pushApp(await tempDataDir(), {
      prepare: ({ local }) => {
        local.channelError = new Error('channel refused');
      },
    });
    await app.service.init('ar');
    expect(app.service.enabled).toBe(true);
    // The entry is expected first, which means local notifications are tried before push set-up
    // writes anything to the log.
    expect(pushLog()[0]).toBe('local notifications init failed: Error: channel refused');
  });

  it('logs a notification that cannot be shown and still stores the item', async () => {
    const app = await pushApp(await tempDataDir(), {
      prepare: ({ local }) => {
        local.showError = new Error('blocked');
      },
    });
    await app.service.init('ar');
    app.push.deliverForeground(offer);
    await app.settle();
    // The refusal to show is logged asynchronously, so the log gets one more turn before it is
    // read.
    await Promise.resolve();
    expect(app.items()).toHaveLength(1);
    expect(pushLog().at(-1)).toBe('show notification failed Error: blocked');
  });

  it('logs a failed "all" subscription as a set-up error instead of leaving it unhandled', async () => {
    const app = await pushApp(await tempDataDir(), {
      prepare: ({ push }) => {
        // Applies to each topic call, so both the language topic and "all" fail.
        push.topicError = new Error('offline');
      },
    });
    await app.service.init('ar');
    // The entry may be written after init has resolved, hence the polling instead of a direct
    // check.
    await vi.waitFor(() => {
      expect(pushLog()).toContain('setup error Error: offline');
    });
    // The two failures take different routes: the language change logs a topic error, the "all"
    // subscription a set-up error.
    expect(pushLog()).toContain('topic error Error: offline');
  });

  it('runs set-up once when init is called twice', async () => {
    const app = await pushApp(await tempDataDir());
    // The second call starts while the first is still running, so a flag set only at the end of
    // set-up would not be enough.
    await Promise.all([app.service.init('ar'), app.service.init('ar')]);
    expect(app.push.calls.filter((c) => c === 'initialize')).toHaveLength(1);
    app.push.deliverForeground(offer);
    await app.settle();
    // The inbox would hide a handler registered twice, since equal ids merge into one item. The
    // count of shown notifications would not.
    expect(app.local.shown).toHaveLength(1);
  });
});

describe('PushService.requestPermission', () => {
  // Provisional permission counts as allowed; a question not yet decided counts as no.
  it.each([
    ['authorized', true],
    ['provisional', true],
    ['denied', false],
    ['notDetermined', false],
  ] as const)('with push set up, answers %s as %s', async (permission, allowed) => {
    const app = await pushApp(await tempDataDir(), {
      prepare: ({ push }) => {
        push.permission = permission;
      },
    });
    await app.service.init('ar');
    expect(await app.service.requestPermission()).toBe(allowed);
    // While push works, the messaging service alone is asked, so the user does not get a second
    // request.
    expect(app.local.permissionRequests).toBe(0);
  });

  // With push off the local notification service is asked instead. Its undefined, meaning no
  // answer, counts as not allowed.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])(
    'with push disabled, takes the notification service answer %s as %s',
    async (answer, allowed) => {
      const app = await pushApp(await tempDataDir(), {
        prepare: ({ push, local }) => {
          push.initializeError = new PushUnavailableError('none');
          local.permission = answer;
        },
      });
      await app.service.init('ar');
      expect(await app.service.requestPermission()).toBe(allowed);
      expect(app.push.calls).not.toContain('requestPermission');
    },
  );

  it('answers false when asking fails', async () => {
    const app = await pushApp(await tempDataDir(), {
      prepare: ({ push }) => {
        push.permissionError = new Error('activity gone');
      },
    });
    await app.service.init('ar');
    // The error becomes a plain no, so callers need no failure handling of their own.
    expect(await app.service.requestPermission()).toBe(false);
  });
});

describe('PushService.instance', () => {
  it('is the service configured at start-up, and reading it before is a programming error', async () => {
    // Must come before configure: the instance belongs to the class, and once set it stays for
    // whatever runs later.
    expect(() => PushService.instance).toThrow(PushServiceConfigError);
    const launcher = new FakeUrlLauncher();
    const configured = PushService.configure({
      push: new FakePushMessaging(),
      localNotifications: new FakeLocalNotifications(),
      urlLauncher: launcher,
      openPrefs: () => Promise.reject(new Error('unused')),
    });
    expect(PushService.instance).toBe(configured);
    // A second configure throws instead of replacing the service, so a reference taken earlier
    // cannot go stale.
    expect(() =>
      PushService.configure({
        push: new FakePushMessaging(),
        localNotifications: new FakeLocalNotifications(),
        urlLauncher: launcher,
        openPrefs: () => Promise.reject(new Error('unused')),
      }),
    ).toThrow(PushServiceConfigError);
    // The static form goes through the configured service and applies the same link check, so only
    // the web link reaches the launcher.
    await PushService.openUrl('javascript:alert(1)');
    await PushService.openUrl('https://kavro.example/');
    expect(launcher.opened).toEqual(['https://kavro.example/']);
  });
});
