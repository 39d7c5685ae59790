/*
 * Checks the English and Arabic names that trayLabel gives to media-source keywords, and that
 * anything it does not recognise comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { trayLabel } from '../../../src/l10n/tray-label.ts';

describe('trayLabel', () => {
  // The tray number is kept as text, so 'tray-01' stays 'Tray 01'. The last two rows are names
  // that plain JavaScript objects inherit; a careless table lookup would find those members
  // instead of falling back to the text itself.
  it.each([
    ['auto', 'Auto', 'تلقائي'],
    ['manual', 'Bypass tray', 'الدرج اليدوي (Bypass)'],
    ['by-pass-tray', 'Bypass tray', 'الدرج اليدوي (Bypass)'],
    ['bypass-tray', 'Bypass tray', 'الدرج اليدوي (Bypass)'],
    ['large-capacity', 'Large capacity tray', 'درج السعة الكبيرة'],
    ['tray-1', 'Tray 1', 'الدرج 1'],
    ['tray-3', 'Tray 3', 'الدرج 3'],
    ['tray-01', 'Tray 01', 'الدرج 01'],
    ['tray-12', 'Tray 12', 'الدرج 12'],
    // Keywords are exact: other spellings are shown as the copier sent them.
    ['Tray-1', 'Tray-1', 'Tray-1'],
    ['tray-', 'tray-', 'tray-'],
    ['tray-1a', 'tray-1a', 'tray-1a'],
    ['tray-1\n', 'tray-1\n', 'tray-1\n'],
    ['tray-٣', 'tray-٣', 'tray-٣'],
    ['Auto', 'Auto', 'Auto'],
    ['main', 'main', 'main'],
    ['envelope', 'envelope', 'envelope'],
    ['', '', ''],
    ['constructor', 'constructor', 'constructor'],
    ['__proto__', '__proto__', '__proto__'],
  ])('%j → %j / %j', (source, english, arabic) => {
    expect(trayLabel(source, 'en')).toBe(english);
    expect(trayLabel(source, 'ar')).toBe(arabic);
  });
});
