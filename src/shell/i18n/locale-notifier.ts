import { DebugLog } from '../../core/debug-log.ts';
import {
  controllerProvider,
  Notifier,
  UnimplementedError,
  valueProvider,
} from '../container/providers.ts';
import { PrefKeys, readLanguage, type Language } from '../prefs/pref-keys.ts';
import { prefsProvider } from '../providers.ts';

/** What follows the app's language beyond its texts: the language of the push messages. */
export interface LanguageFollower {
  setLanguage(code: Language): Promise<void>;
}

/** Given by the app, which makes it from the push service. */
export const languageFollowerProvider = valueProvider<LanguageFollower>(
  'languageFollowerProvider',
  () => {
    throw new UnimplementedError('languageFollowerProvider must be replaced at start-up');
  },
);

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
        .read(languageFollowerProvider)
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
