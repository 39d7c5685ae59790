/*
 * Runs maybeAskNotificationPermission against a fake screen and a gated preference backing, and
 * reads the order of its steps from one event list. The order it holds to is: write the asked
 * flag, check that the screen is still open, show the dialog, and request the system permission
 * only after a yes. The gate stops the flow at the write and an optional promise stops it at the
 * answer, so a test can act in between.
 */
import { describe, expect, it } from 'vitest';
import { PrefKeys } from '../../../src/shell/prefs/pref-keys.ts';
import { PreferenceStore } from '../../../src/shell/prefs/preference-store.ts';
import {
  maybeAskNotificationPermission,
  type PromptScreen,
} from '../../../src/features/notifications/ui/permission-prompt.ts';
import { GatedBacking } from './gated-backing.ts';

interface Recorder {
  readonly events: string[];
  readonly screen: PromptScreen;
  readonly requestPermission: () => Promise<boolean>;
  /** Resolves when the dialog opens. */
  readonly shown: Promise<void>;
  /**
   * Tests change this while a call is under way. The calls spread the recorder into their options,
   * which copies the value, but isOpen reads the recorder itself and so sees the change.
   */
  open: boolean;
}

/**
 * The answer is what the dialog resolves to: true, false, or undefined for dismissed. Without a
 * dialog promise it answers as soon as it opens.
 */
function recorder(
  answer: boolean | undefined,
  backing: GatedBacking,
  dialog?: Promise<void>,
): Recorder {
  const events: string[] = [];
  // A promise runs its executor at once, so this is assigned while the object below is being
  // built, before any dialog can call it.
  let opened!: () => void;
  const r: Recorder = {
    events,
    open: true,
    shown: new Promise<void>((resolve) => (opened = resolve)),
    screen: {
      isOpen: () => r.open,
      showPermissionDialog: async () => {
        // What is on disk when the dialog opens.
        events.push(`dialog asked=${String(backing.entries.get(PrefKeys.notifAsked))}`);
        opened();
        await dialog;
        return answer;
      },
    },
    // Resolves to false, so these tests cover only whether the system was asked, not what follows
    // a grant.
    requestPermission: () => {
      events.push('requestPermission');
      return Promise.resolve(false);
    },
  };
  return r;
}

async function storeOver(backing: GatedBacking): Promise<PreferenceStore> {
  return PreferenceStore.open(backing);
}

describe('maybeAskNotificationPermission', () => {
  it.each([
    ['Allow', true, ['dialog asked=true', 'requestPermission']],
    ['Not now', false, ['dialog asked=true']],
    ['dismissed', undefined, ['dialog asked=true']],
  ] as const)(
    'first time, answered %s: flag written before the dialog',
    async (_, answer, events) => {
      const backing = new GatedBacking();
      const prefs = await storeOver(backing);
      const r = recorder(answer, backing);
      await maybeAskNotificationPermission(r.screen, { prefs, ...r });
      expect(r.events).toEqual(events);

      // Never again, whatever the answer was, also from another screen and after a restart.
      const again = recorder(true, backing);
      await maybeAskNotificationPermission(again.screen, { prefs, ...again });
      await maybeAskNotificationPermission(again.screen, {
        prefs: await storeOver(backing),
        ...again,
      });
      expect(again.events).toEqual([]);
    },
  );

  it('waits for the write before it shows the dialog', async () => {
    const backing = new GatedBacking();
    const prefs = await storeOver(backing);
    const r = recorder(false, backing);
    backing.holding = true;
    const asking = maybeAskNotificationPermission(r.screen, { prefs, ...r });
    // Gives promise callbacks already queued a turn, so a dialog opened without waiting for the
    // write has a chance to show up in the events.
    await Promise.resolve();
    expect(r.events).toEqual([]);
    backing.release();
    await asking;
    expect(r.events).toEqual(['dialog asked=true']);
  });

  it('a second call while the first waits for the write or the answer stops at once', async () => {
    const backing = new GatedBacking();
    const prefs = await storeOver(backing);
    let answer!: () => void;
    const first = recorder(true, backing, new Promise<void>((resolve) => (answer = resolve)));
    const second = recorder(true, backing);
    backing.holding = true;

    const asking = maybeAskNotificationPermission(first.screen, { prefs, ...first });
    // The first write is still held here and is released only on the next line. If the second call
    // waited for it, this await would never finish.
    await maybeAskNotificationPermission(second.screen, { prefs, ...second });
    backing.release();
    await first.shown;
    expect(first.events).toEqual(['dialog asked=true']);
    // The same check with the dialog open: the first call gets its answer only afterwards, so this
    // one must return without waiting for it.
    await maybeAskNotificationPermission(second.screen, { prefs, ...second });
    answer();
    await asking;

    expect(second.events).toEqual([]);
    expect(first.events).toEqual(['dialog asked=true', 'requestPermission']);
  });

  it('records the prompt but shows nothing when the screen closed during the write', async () => {
    const backing = new GatedBacking();
    const prefs = await storeOver(backing);
    const r = recorder(true, backing);
    backing.holding = true;
    const asking = maybeAskNotificationPermission(r.screen, { prefs, ...r });
    // Closed after the call has started, so a check made only at the start would miss it.
    r.open = false;
    backing.release();
    await asking;
    expect(r.events).toEqual([]);
    expect(backing.entries.get(PrefKeys.notifAsked)).toBe(true);
  });

  it('still asks when the flag could not be written, and not twice in the run', async () => {
    const backing = new GatedBacking();
    backing.failWrites = new Error('disk full');
    const prefs = await storeOver(backing);
    const r = recorder(false, backing);
    await maybeAskNotificationPermission(r.screen, { prefs, ...r });
    await maybeAskNotificationPermission(r.screen, { prefs, ...r });
    // The failed write leaves the backing empty, hence asked=undefined. The single event shows
    // that the second call was stopped by something other than the stored flag.
    expect(r.events).toEqual(['dialog asked=undefined']);
  });
});
