import type { ReactNode } from 'react';
import { leaveByReplacement } from '@/app/leave';
import { useSignedInScreen } from '@/app/navigator_view';
import { RouteNames } from '@/app/route_names';
import { useScreenLinks, type EditItemArgs } from '@/app/screen_links';
import { getItem } from '@/api/endpoints';
import { updateItem } from '@/api/saves';
import { AppLocalizations } from '@/l10n/app_localizations';
import { useScreenState } from '@/ui/use_screen_state';
import { formDeps } from './form_deps';
import { _EditItemFormState } from './item_edit_state';
import { ItemFormView } from './item_form';

/** A stored dish with its photos; a save leads to a fresh overview or to the chosen category's edit screen. */
export function EditItemForm({ categoryId, itemId, fromHome, dish }: EditItemArgs): ReactNode {
  const { navigator } = useSignedInScreen();
  const links = useScreenLinks();
  const state = useScreenState(() => {
    // The first load takes the request sent on the tap; a retry asks afresh.
    let early = dish;
    return new _EditItemFormState(
      {
        ...formDeps(() => navigator.push(links.addCategoryRoute({ returnOnSave: true }))),
        getItem: (id) => {
          const taken = id === itemId ? early : undefined;
          early = undefined;
          return taken ?? getItem(id);
        },
        updateItem: (dish, files, deleted, order, progress) =>
          updateItem(dish, files, deleted, order, progress),
        leaveAfterSave: (chosen) =>
          leaveByReplacement(
            navigator,
            fromHome
              ? links.unnamedHomeRoute()
              : links.editCategoryRoute({ categoryId: chosen, previousRoute: RouteNames.editItemForm }),
          ),
      },
      categoryId,
      itemId,
    );
  });
  return (
    <ItemFormView
      state={state}
      title={AppLocalizations.of().message('edit_item')}
      onCancel={() => void navigator.maybePop()}
      onRetry={() => void state._initialize()}
      overlayWhileLoading
    />
  );
}
