import { DebugLog } from '../../core/debug-log.ts';
import { controllerProvider, Notifier } from '../container/providers.ts';
import { PrefKeys, readLanguage, type Language } from '../prefs/pref-keys.ts';
import { prefsProvider, pushServiceProvider } from '../providers.ts';

/** The current language of the app, stored under "locale". */
export class LocaleNotifier extends Notifier<Language> {
  build(): Language {
    return readLanguage(this.ref.read(prefsProvider));
  }

  /**
   * Switches the language at once. The push topic and the stored key follow in the background;
   * both are redone even when `code` is the current language, and neither reports to the caller.
   */
  set(code: Language): void {
    try {
      this.ref
        .read(pushServiceProvider)
        .setLanguage(code)
        .catch((e: unknown) => {
          DebugLog.add('push', `topic error ${String(e)}`);
        });
    } catch (e) {
      DebugLog.add('push', `topic error ${String(e)}`);
    }
    this.ref
      .read(prefsProvider)
      .setString(PrefKeys.locale, code)
      .catch(() => undefined);
    this.state = code;
  }
}

export const localeProvider = controllerProvider('localeProvider', () => new LocaleNotifier());
