import ImportExportIcon from '@mui/icons-material/ImportExport';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useCallback, useMemo, type ReactNode } from 'react';
import { CustomAppBar } from '@/app/custom_app_bar';
import { confirmDiscardChanges, leaveByReplacement } from '@/app/leave';
import { MainDrawer } from '@/app/main_drawer';
import { useSignedInScreen, useWillPop } from '@/app/navigator_view';
import { RouteNames } from '@/app/route_names';
import { useScreenLinks } from '@/app/screen_links';
import { getCategoriesAndItems, getMenuCategories, saveMenu } from '@/api/endpoints';
import { AppLocalizations, formatNumber } from '@/l10n/app_localizations';
import { EmptyState } from '@/ui/empty_state';
import { saveFailureText } from '@/ui/save_failure';
import { showConfirmDialog } from '@/ui/confirm_dialog';
import { showSnackBar } from '@/ui/snack_bar';
import { touchTarget } from '@/ui/touch_target';
import { useScreenState } from '@/ui/use_screen_state';
import { _CategoriesState } from './categories_state';
import { clearsSelection, EditableRows, EditBar, Page } from './editable_list';
import { LoadStatusPanel } from '@/ui/load_status_panel';
import { useUnsavedWarning } from '@/ui/unsaved_warning';

// The categories in menu order: select, move, remove, then Save or Cancel; edit one or add a new one.

export function Categories(): ReactNode {
  const { navigator } = useSignedInScreen();
  const links = useScreenLinks();
  const state = useScreenState(
    () =>
      new _CategoriesState({
        getMenuCategories: () => getMenuCategories(),
        saveMenu: (categories) => saveMenu(categories),
        getCategoriesAndItems: () => getCategoriesAndItems(),
        confirmDeleteWithDishes: (categories, dishes) => {
          const l = AppLocalizations.of();
          return showConfirmDialog({
            title: l.message('delete_with_dishes'),
            message: l.message('delete_with_dishes_confirmation', {
              categories: formatNumber(categories),
              dishes: formatNumber(dishes),
            }),
            confirmText: l.message('delete'),
            destructive: true,
            cancelText: l.message('cancel'),
          });
        },
        confirmDiscardChanges,
        leaveToHome: () => leaveByReplacement(navigator, links.namedRoute(RouteNames.home)),
        onSaveFailed: (failure) => showSnackBar(saveFailureText(failure)),
        onSaved: () => showSnackBar(AppLocalizations.of().message('saved')),
      }),
  );
  useWillPop(() => state.onWillPop());
  useUnsavedWarning(state.changesMade);
  const l = AppLocalizations.of();

  const rows = useMemo(() => state.categories.map((c) => ({ id: c.Id, name: c.Name })), [state.categories]);
  const onToggle = useCallback((index: number) => state._onRowTapped(index), [state]);
  const onReorder = useCallback((from: number, to: number) => state.onReorder(from, to), [state]);
  const onDelete = useCallback((index: number) => state._deleteRow(index), [state]);
  const onEdit = useCallback(
    (index: number) => {
      const category = state.categories[index];
      if (!category) return;
      navigator.push(
        links.editCategoryRoute({ categoryId: category.Id, previousRoute: RouteNames.categories }),
      );
    },
    [state, navigator, links],
  );

  if (state.status !== 'ready') {
    return (
      <Page>
        <CustomAppBar />
        <MainDrawer />
        <LoadStatusPanel status={state.status} onRetry={() => void state._fetchData()} />
      </Page>
    );
  }

  return (
    <Page>
      <CustomAppBar title={l.message('categories')} />
      <MainDrawer />
      {/* A tap outside the rows and the bar clears the selection; keyboard users toggle it on the row. */}
      <Box
        component="main"
        onClick={(event) => clearsSelection(event) && state._clearSelection()}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
          <EditableRows
            rows={rows}
            selectedIndex={state.selectedIndex}
            label={l.message('categories')}
            editLabel={AppLocalizations.of().message('edit_category')}
            onToggle={onToggle}
            onReorder={onReorder}
            onEdit={onEdit}
            onDelete={onDelete}
          />
          {rows.length === 0 && !state.changesMade && (
            <EmptyState
              message={AppLocalizations.of().message('no_categories_yet')}
              actionLabel={l.message('add_category')}
              onAction={() => navigator.push(links.addCategoryRoute())}
            />
          )}
          {/* A whole menu from a spreadsheet, or the menu out to one. */}
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 1 }}>
            <Button
              variant="text"
              startIcon={<ImportExportIcon />}
              disabled={state.saving}
              onClick={() => navigator.push(links.menuImportRoute())}
              sx={touchTarget}
            >
              {l.message('menu_spreadsheet')}
            </Button>
          </Box>
        </Box>
        <EditBar
          canMoveUp={state.canMoveUp}
          canMoveDown={state.canMoveDown}
          onMoveUp={() => state._moveUp()}
          onMoveDown={() => state._moveDown()}
          changesMade={state.changesMade}
          saving={state.saving}
          onCancel={() => state._revertChanges()}
          onSave={() => void state._saveChanges()}
          addLabel={l.message('add_category')}
          onAdd={() => navigator.push(links.addCategoryRoute())}
        />
      </Box>
    </Page>
  );
}
