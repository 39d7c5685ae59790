import type { Language } from '../../../src/shell/prefs/pref-keys.ts';
import type { AppLocalizations } from '../../../src/l10n/texts/app-localizations.ts';
import { localizationsDelegate } from '../../../src/l10n/localizations-delegate.ts';
import { UsageError } from '../command.ts';

/** `--lang ar|en`, English when absent, like the other commands' messages. */
export function languageOption(value: string | undefined): Language {
  if (value === undefined) return 'en';
  if (value === 'ar' || value === 'en') return value;
  throw new UsageError(`--lang takes ar or en, not ${value}`);
}

export function textsFor(language: Language): AppLocalizations {
  return localizationsDelegate.load(language);
}

/** `--lang` taken out of arguments that another option reader reads after it. */
export function takeLanguageOption(args: readonly string[]): {
  language: Language;
  rest: string[];
} {
  const rest: string[] = [];
  let lang: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === '--lang' || arg.startsWith('--lang=')) {
      lang = arg === '--lang' ? args[++i] : arg.slice('--lang='.length);
      if (lang === undefined || lang === '') throw new UsageError('--lang needs a value');
    } else rest.push(arg);
  }
  return { language: languageOption(lang), rest };
}
