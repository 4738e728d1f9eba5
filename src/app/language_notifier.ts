import type { AppLocale } from '@/l10n/app_localizations';
import { ChangeNotifier } from '@/core/change_notifier';

// The interface language set after sign-in or by the settings; the app's root follows it.

export class LanguageNotifier extends ChangeNotifier {
  locale: AppLocale | null = null;

  setLocale(locale: AppLocale): void {
    this.locale = locale;
    this.notifyListeners();
  }
}

let language: LanguageNotifier | null = null;

/** The language notifier, created on first use; it lives as long as the process. */
export function languageNotifier(): LanguageNotifier {
  language ??= new LanguageNotifier();
  return language;
}

/** Test helper (through `resetNotifiers`): the next lookup creates a fresh notifier. */
export function resetLanguageNotifier(): void {
  language = null;
}
