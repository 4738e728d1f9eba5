import { useEffect, type ReactNode } from 'react';
import { leaveByReplacement } from '@/app/leave';
import { useSignedInScreen } from '@/app/navigator_view';
import { RouteNames } from '@/app/route_names';
import { useScreenLinks, type EditItemArgs } from '@/app/screen_links';
import { getItem } from '@/api/endpoints';
import type { ItemDetails } from '@/api/records';
import { updateItem } from '@/api/saves';
import { AppLocalizations } from '@/l10n/app_localizations';
import { useScreenState } from '@/ui/use_screen_state';
import { formDeps } from './form_deps';
import { _EditItemFormState } from './item_edit_state';
import { ItemFormBody, ItemFormView } from './item_form';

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

/** The rehearsal's dish: no texts, one category, one allergen and one additive chosen (so chips show). */
const REHEARSAL_DISH: ItemDetails = {
  item: {
    Name: '',
    Price: 0,
    Description: '',
    Status: 1,
    images: [],
    itemallergies: [{ AllergyId: 1 }],
    itemadditives: [{ AdditiveId: 1 }],
  },
  categories: [{ Id: 1, Name: '', Status: 1, Icon: null }],
  allergies: [{ Id: 1, Name: '', Icon: '' }],
  additives: [{ Id: 1, Name: '' }],
};

const nothingToRead = (): Promise<never> => Promise.reject(new Error('nothing is read in a rehearsal'));

/**
 * The edit screen's form with an empty dish, for rendering once where no one sees it (see
 * `app/form_rehearsal.tsx`): it goes through the same states as the real screen, loading and then ready, and
 * calls `onDone` once the ready form is on the page. It sends no request (the dish is its own, and nothing
 * else is asked for), shows no message and leaves the navigation alone.
 */
export function ItemFormRehearsal({ onDone }: { onDone(): void }): ReactNode {
  const state = useScreenState(() => {
    const deps = formDeps(() => undefined);
    return new _EditItemFormState(
      {
        ...deps,
        getItemInitData: nothingToRead,
        storage: { read: () => Promise.resolve(null) },
        showMessage: () => undefined,
        showSaveFailed: () => undefined,
        photos: { ...deps.photos, downloadPhoto: nothingToRead, showMessage: () => undefined },
        log: () => undefined,
        getItem: () => Promise.resolve(REHEARSAL_DISH),
        updateItem: nothingToRead,
        leaveAfterSave: () => undefined,
      },
      1,
      1,
    );
  });
  const ready = state.status !== 'loading';
  useEffect(() => {
    if (ready) onDone();
  }, [ready, onDone]);
  return (
    <ItemFormBody state={state} onCancel={() => undefined} onRetry={() => undefined} overlayWhileLoading />
  );
}
