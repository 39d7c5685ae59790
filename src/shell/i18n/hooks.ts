import type { AppLocalizations } from '../../l10n/texts/app-localizations.ts';
import {
  directionOf,
  localizationsDelegate,
  type TextDirection,
} from '../../l10n/localizations-delegate.ts';
import type { Language } from '../prefs/pref-keys.ts';
import { useWatch } from '../react/hooks.ts';
import { localeProvider } from './locale-notifier.ts';

/** The current language; the calling component redraws when it changes. */
export function useLocale(): Language {
  return useWatch(localeProvider);
}

/** The texts of the current language; the calling component redraws when it changes. */
export function useTexts(): AppLocalizations {
  return localizationsDelegate.load(useLocale());
}

export function useDirection(): TextDirection {
  return directionOf(useLocale());
}
