import { PrefKeys } from '../../../shell/prefs/pref-keys.ts';
import type { PreferenceStore } from '../../../shell/prefs/preference-store.ts';

/** The screen that asks: it shows the dialog and tells whether it is still open. */
export interface PromptScreen {
  /** False once the calling screen has been closed. */
  isOpen(): boolean;
  /** Shows the dialog: true for "Allow", false for "Not now", undefined when dismissed. */
  showPermissionDialog(): Promise<boolean | undefined>;
}

export interface PromptServices {
  readonly prefs: Pick<PreferenceStore, 'getBool' | 'setBool'>;
  /** The push service's permission request; its answer is not used here. */
  readonly requestPermission: () => Promise<boolean>;
}

/**
 * Asks once per install for permission to notify, from whichever screen gets there first (the
 * inbox on opening, the print screen after a print). "notif.asked" is written before the dialog
 * opens and reaches the store's cache at once, so the prompt is never shown twice whatever the
 * answer, and a second call made while the first waits stops at the first step.
 */
export async function maybeAskNotificationPermission(
  screen: PromptScreen,
  services: PromptServices,
): Promise<void> {
  const { prefs } = services;
  if (prefs.getBool(PrefKeys.notifAsked) === true) return;
  try {
    await prefs.setBool(PrefKeys.notifAsked, true);
  } catch {
    // The cache holds the flag for this run whatever the disk did; the store keeps the error.
  }
  if (!screen.isOpen()) return;
  const answer = await screen.showPermissionDialog();
  if (answer !== true) return;
  await services.requestPermission();
}
