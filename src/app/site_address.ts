// Addresses of the service web site as the app opens them: always with the interface language, so a German or
// Arabic user lands on pages in their language ("ar_AE" and "ar" both ask for "ar").
import { settings } from '@/core/settings';
import { interfaceLanguage } from '@/l10n/app_localizations';

/** The site's address for `path` ("" for its home page, "/register" …) with `lang` set to the interface language. */
export function siteAddress(path = ''): string {
  const base = `${settings().siteBase}${path || '/'}`;
  return `${base}${base.includes('?') ? '&' : '?'}lang=${encodeURIComponent(interfaceLanguage())}`;
}
