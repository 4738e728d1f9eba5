import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useCallback, useMemo, type ReactNode } from 'react';
import { CustomAppBar } from '@/app/custom_app_bar';
import { confirmDiscardChanges, leaveByReplacement } from '@/app/leave';
import { MainDrawer } from '@/app/main_drawer';
import { useSignedInScreen, useWillPop } from '@/app/navigator_view';
import { RouteNames } from '@/app/route_names';
import { useScreenLinks, type EditCategoryArgs } from '@/app/screen_links';
import { deleteCategory, getCategoryItems, updateCategory } from '@/api/endpoints';
import { AppLocalizations } from '@/l10n/app_localizations';
import { showConfirmDialog } from '@/ui/confirm_dialog';
import { brand } from '@/ui/palette';
import { EmptyState } from '@/ui/empty_state';
import { saveFailureText } from '@/ui/save_failure';
import { showSnackBar } from '@/ui/snack_bar';
import { useScreenState } from '@/ui/use_screen_state';
import { _EditCategoryState } from './category_edit_state';
import { CategoryNameField, StatusAndIcon } from './category_form';
import { clearsSelection, ControlIcon, EditableRows, EditBar, Page } from './editable_list';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import { WeekRangesEditor } from '@/ui/week_ranges_editor';
import { LoadStatusPanel } from '@/ui/load_status_panel';
import { useUnsavedWarning } from '@/ui/unsaved_warning';

// One category: name, availability, icon and its dishes in order, edited like the categories list; the
// category itself can be deleted after a question.

function confirmDeleteCategory(): Promise<boolean> {
  const l = AppLocalizations.of();
  return showConfirmDialog({
    title: l.message('delete_category'),
    message: l.message('delete_category_confirmation'),
    confirmText: l.message('delete'),
    destructive: true,
    cancelText: l.message('cancel'),
  });
}

export function EditCategory({ categoryId, previousRoute }: EditCategoryArgs): ReactNode {
  const context = useSignedInScreen();
  const { navigator } = context;
  const links = useScreenLinks();
  const state = useScreenState(() => {
    return new _EditCategoryState(
      {
        getCategoryItems: (id) => getCategoryItems(id),
        updateCategory: (id, status, name, iconId, items, client, served) =>
          updateCategory(id, status, name, iconId, items, client, served),
        deleteCategory: (id) => deleteCategory(id),
        confirmDiscardChanges,
        confirmDeleteCategory,
        leaveTo: (routeName) => leaveByReplacement(navigator, links.namedRoute(routeName)),
        // A fresh overview replaces the whole stack: no screen of the deleted category stays beneath it.
        onDeleted: () => navigator.pushAndRemoveUntil(links.namedRoute(RouteNames.home), () => false),
        onSaveFailed: (failure) => showSnackBar(saveFailureText(failure)),
        onSaved: () => showSnackBar(AppLocalizations.of().message('saved')),
        onDeleteFailed: () => showSnackBar(saveFailureText('no_connection')),
      },
      categoryId,
      previousRoute,
    );
  });
  useWillPop(() => state.onWillPop());
  useUnsavedWarning(state.changesMade);
  const l = AppLocalizations.of();

  const rows = useMemo(() => state.items.map((item) => ({ id: item.Id, name: item.Name })), [state.items]);
  const onToggle = useCallback((index: number) => state._onRowTapped(index), [state]);
  const onReorder = useCallback((from: number, to: number) => state.onReorder(from, to), [state]);
  const onDelete = useCallback((index: number) => state._deleteRow(index), [state]);
  const onEdit = useCallback(
    (index: number) => {
      const item = state.items[index];
      if (item) navigator.push(links.editItemRoute({ categoryId, itemId: item.Id, fromHome: false }));
    },
    [state, navigator, links, categoryId],
  );

  if (state.status !== 'ready') {
    return (
      <Page>
        <CustomAppBar hiddenTitle={l.message('category')} />
        <MainDrawer />
        <LoadStatusPanel status={state.status} onRetry={() => void state._fetchData()} />
      </Page>
    );
  }

  return (
    <Page>
      <CustomAppBar hiddenTitle={l.message('category')} />
      <MainDrawer />
      <Box
        component="main"
        onClick={(event) => clearsSelection(event) && state._clearSelection()}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: 1, flexShrink: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <CategoryNameField
              value={state.nameController}
              error={state.nameError}
              onChange={(text) => state._onNameChanged(text)}
            />
            <IconButton
              aria-label={l.message('delete_category')}
              disabled={state.deleting || state.saving}
              onClick={() => void state._deleteCategory()}
              sx={{ width: 56, height: 56, flexShrink: 0 }}
            >
              <ControlIcon path="assets/images/controls/delete.svg" color={brand.deleteRed} size={28} />
            </IconButton>
          </Box>
          <StatusAndIcon
            status={state.categoryStatus}
            onStatusChanged={(status) => state._onStatusChanged(status)}
            icons={state.icons}
            selectedIconId={state.selectedIconId}
            onIconPicked={(iconId) => state._onIconPicked(iconId)}
          />
          {state.served !== undefined && (
            <>
              <FormControlLabel
                control={
                  <Checkbox
                    checked={state.served !== null}
                    onChange={(event) =>
                      state._onServedChanged(() =>
                        event.target.checked ? Array.from({ length: 7 }, () => []) : null,
                      )
                    }
                  />
                }
                label={l.message('served_at_set_times')}
                sx={{ minHeight: 48 }}
              />
              {state.served && (
                <WeekRangesEditor
                  hours={state.served}
                  errors={state.servedErrors}
                  onChange={(update, problem) =>
                    state._onServedChanged((served) => (served ? update(served) : served), problem)
                  }
                />
              )}
            </>
          )}
          <Typography component="h2" sx={{ fontSize: '1.125rem', fontWeight: 700, color: brand.ink, mt: 1 }}>
            {l.message('items')}
          </Typography>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
          <EditableRows
            rows={rows}
            selectedIndex={state.selectedIndex}
            label={l.message('items')}
            editLabel={l.message('edit_item')}
            onToggle={onToggle}
            onReorder={onReorder}
            onEdit={onEdit}
            onDelete={onDelete}
          />
          {rows.length === 0 && !state.changesMade && (
            <EmptyState
              message={AppLocalizations.of().message('category_no_dishes')}
              actionLabel={l.message('add_item')}
              onAction={() => navigator.push(links.addItemRoute({ categoryId, previousRoute }))}
            />
          )}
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
          addLabel={l.message('add_item')}
          onAdd={() => navigator.push(links.addItemRoute({ categoryId, previousRoute }))}
        />
      </Box>
    </Page>
  );
}
