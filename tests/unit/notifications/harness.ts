import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onTestFinished } from 'vitest';
import { Container } from '../../../src/shell/container/container.ts';
import { PrefKeys } from '../../../src/shell/prefs/pref-keys.ts';
import { PreferenceStore } from '../../../src/shell/prefs/preference-store.ts';
import { prefsProvider } from '../../../src/shell/providers.ts';
import {
  inboxProvider,
  unreadCountProvider,
} from '../../../src/features/notifications/inbox-notifier.ts';
import {
  InboxItem,
  type InboxItemInit,
} from '../../../src/features/notifications/model/inbox-item.ts';
import { PushService } from '../../../src/features/notifications/push-service.ts';
import { JsonFileBacking, PREFS_FILE_NAME } from '../../../host/prefs/json-file-backing.ts';
import { FakeLocalNotifications } from './fake-local-notifications.ts';
import { FakePushMessaging } from './fake-push-messaging.ts';
import { FakeUrlLauncher } from './fake-url-launcher.ts';
import type { Clock } from '../../../src/core/clock.ts';

/** 2024-03-05 10:20:30.456 UTC: the clock of every test that does not set its own. */
export const NOW = new Date(Date.UTC(2024, 2, 5, 10, 20, 30, 456));

/** A fresh data folder, removed when the test ends. */
export async function tempDataDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'kavro-inbox-'));
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/** A preference store of its own over the data folder's file, as a second process opens it. */
export function openStore(dir: string): Promise<PreferenceStore> {
  return PreferenceStore.open(JsonFileBacking.inDataDir(dir));
}

/** The inbox text as it is in the file now, bypassing every cache. */
export async function storedInboxText(dir: string): Promise<string | undefined> {
  const raw = JSON.parse(await readFile(join(dir, PREFS_FILE_NAME), 'utf8')) as Record<
    string,
    unknown
  >;
  const text = raw[PrefKeys.inbox];
  return typeof text === 'string' ? text : undefined;
}

export function item(id: string, init: Omit<InboxItemInit, 'id'> = {}): InboxItem {
  return new InboxItem({ title: `title ${id}`, date: NOW, ...init, id });
}

/** A container as start-up makes it, with its inbox controller. */
export async function appState(dir: string) {
  const prefs = await openStore(dir);
  const container = new Container([prefsProvider.overrideWithValue(prefs)]);
  return {
    prefs,
    container,
    inbox: container.notifier(inboxProvider),
    items: () => container.read(inboxProvider),
    unread: () => container.read(unreadCountProvider),
  };
}

export interface AppOptions {
  readonly now?: () => Date;
  readonly clock?: Clock;
  readonly prepare?: (fakes: {
    push: FakePushMessaging;
    local: FakeLocalNotifications;
    launcher: FakeUrlLauncher;
  }) => void;
}

/**
 * The app as its root wires it: received items go into the inbox, opened links to `openUrl`,
 * both subscribed before `init`. `settle` waits for everything those listeners started.
 */
export async function pushApp(dir: string, options: AppOptions = {}) {
  const state = await appState(dir);
  const push = new FakePushMessaging();
  const local = new FakeLocalNotifications();
  const launcher = new FakeUrlLauncher();
  options.prepare?.({ push, local, launcher });
  const service = new PushService({
    push,
    localNotifications: local,
    urlLauncher: launcher,
    openPrefs: () => openStore(dir),
    now: options.now ?? (() => NOW),
    ...(options.clock ? { clock: options.clock } : {}),
  });
  const started: Promise<void>[] = [];
  service.onReceived.listen((received) => started.push(state.inbox.add(received)));
  service.onOpened.listen((url) => started.push(service.openUrl(url)));
  return {
    ...state,
    push,
    local,
    launcher,
    service,
    async settle(): Promise<void> {
      while (started.length > 0) await started.shift();
    },
  };
}
