// Names that `Intl` knows in every language, so no catalogue has to carry them. Imports nothing, so the server's
// pages name things as the app does.

/** A locale name of the catalogues ("ar_AE", "de") as a language tag `Intl` takes; English for one it refuses. */
export function intlTag(localeName: string): string {
  try {
    return Intl.getCanonicalLocales(localeName.replace(/_/g, '-'))[0] ?? 'en';
  } catch {
    return 'en';
  }
}

/**
 * The currency's name in the language ("AED" → "درهم إماراتي", "VAE-Dirham"), or `fallback` (the backend's
 * English name) when there is no code or `Intl` does not know it.
 */
export function currencyName(localeName: string, code: string | null | undefined, fallback: string): string {
  if (!code || !/^[A-Za-z]{3}$/.test(code)) return fallback;
  try {
    const name = new Intl.DisplayNames([intlTag(localeName)], { type: 'currency', fallback: 'none' }).of(
      code,
    );
    return name ?? fallback;
  } catch {
    return fallback;
  }
}

/**
 * A language's name in the language `localeName` ("fr" → "French", "Französisch", "الفرنسية"), or `fallback` (the
 * backend's name) when there is no code or `Intl` does not know it.
 */
export function languageName(localeName: string, code: string | null | undefined, fallback: string): string {
  if (!code || !/^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{2,8})*$/.test(code)) return fallback;
  try {
    return (
      new Intl.DisplayNames([intlTag(localeName)], { type: 'language', fallback: 'none' }).of(code) ??
      fallback
    );
  } catch {
    return fallback;
  }
}
