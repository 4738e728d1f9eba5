import type { ReactNode } from 'react';
import { leaveByReplacement } from '@/app/leave';
import { useSignedInScreen } from '@/app/navigator_view';
import { useScreenLinks, type AddItemArgs } from '@/app/screen_links';
import { getCategoryItems } from '@/api/endpoints';
import { saveItem } from '@/api/saves';
import { AppLocalizations } from '@/l10n/app_localizations';
import { showConfirmDialog } from '@/ui/confirm_dialog';
import { useScreenState } from '@/ui/use_screen_state';
import { formDeps } from './form_deps';
import { _AddItemFormState } from './item_add_state';
import { ItemFormView } from './item_form';

/** A new dish for the category it was opened for; a saved dish hands over to that category's edit screen. */
export function AddItemForm({ categoryId, previousRoute }: AddItemArgs): ReactNode {
  const { navigator } = useSignedInScreen();
  const links = useScreenLinks();
  const state = useScreenState(
    () =>
      new _AddItemFormState(
        {
          ...formDeps(() => navigator.push(links.addCategoryRoute({ returnOnSave: true }))),
          saveItem: (dish, photos, progress) => saveItem(dish, photos, progress),
          getCategoryItems: (id) => getCategoryItems(id),
          confirmSameName: (name, category) =>
            showConfirmDialog({
              title: AppLocalizations.of().message('same_dish_name', { name, category }),
            }),
          showCategory: (id) =>
            leaveByReplacement(navigator, links.editCategoryRoute({ categoryId: id, previousRoute })),
        },
        categoryId,
      ),
  );
  return (
    <ItemFormView
      state={state}
      title={AppLocalizations.of().message('add_item')}
      onCancel={() => void navigator.maybePop()}
      onRetry={() => void state._fetchInitData()}
    />
  );
}
