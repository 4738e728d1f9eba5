import type { SaveFailure } from '@/api/errors';
import { AppLocalizations } from '@/l10n/app_localizations';

/** What a failed save says: the missing connection, the image that was not uploaded, or "failed_to_save". */
export function saveFailureText(failure: SaveFailure, image: 'photo' | 'logo' = 'photo'): string {
  const l = AppLocalizations.of();
  switch (failure) {
    case 'no_connection':
      return l.message('no_connection');
    case 'upload_failed':
      return l.message(image === 'logo' ? 'logo_upload_failed' : 'photo_upload_failed');
    case 'failed_to_save':
      return l.message('failed_to_save');
  }
}
