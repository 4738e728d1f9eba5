import { confirmDiscardChanges } from '@/app/leave';
import { getItemInitData } from '@/api/endpoints';
import { downloadPhoto200 } from '@/api/photo_hosting';
import { AppLocalizations, type PlainMessageKey } from '@/l10n/app_localizations';
import { platform } from '@/platform';
import { saveFailureText } from '@/ui/save_failure';
import { showSnackBar } from '@/ui/snack_bar';
import type { ItemFormDeps } from './item_form_state';

/** What both dish screens take from the app: the api, the platform ports and the snack bar. */
export function formDeps(openAddCategory: () => void): ItemFormDeps {
  const p = platform();
  const showMessage = (key: PlainMessageKey) => showSnackBar(AppLocalizations.of().message(key));
  return {
    getItemInitData: () => getItemInitData(),
    storage: p.storage,
    openAddCategory,
    confirmDiscardChanges,
    showMessage,
    showSaveFailed: (failure) => showSnackBar(saveFailureText(failure)),
    photos: {
      picker: p.picker,
      cropper: p.cropper,
      files: p.files,
      showMessage,
      showNotAPhoto: (name) => {
        const l = AppLocalizations.of();
        showSnackBar(
          name === '' ? l.message('photo_not_usable_unnamed') : l.message('photo_not_usable', { name }),
        );
      },
      downloadPhoto: (path) => downloadPhoto200(path),
    },
  };
}
