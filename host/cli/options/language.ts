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

/** `--NAME VALUE` or `--NAME=VALUE` taken out of arguments that another reader reads after it. */
function takeValueOption(
  args: readonly string[],
  name: string,
): { value: string | undefined; rest: string[] } {
  const rest: string[] = [];
  let value: string | undefined;
  const flag = `--${name}`;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === flag || arg.startsWith(`${flag}=`)) {
      value = arg === flag ? args[++i] : arg.slice(flag.length + 1);
      if (value === undefined || value === '') throw new UsageError(`${flag} needs a value`);
    } else rest.push(arg);
  }
  return { value, rest };
}

/** `--lang` taken out of arguments that another option reader reads after it. */
export function takeLanguageOption(args: readonly string[]): {
  language: Language;
  rest: string[];
} {
  const { value, rest } = takeValueOption(args, 'lang');
  return { language: languageOption(value), rest };
}

/** `--rp` taken out the same way. */
export function takeRpOption(args: readonly string[]): { rp: string | undefined; rest: string[] } {
  const { value, rest } = takeValueOption(args, 'rp');
  return { rp: value, rest };
}
