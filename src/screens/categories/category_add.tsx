import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { CustomAppBar } from '@/app/custom_app_bar';
import { MainDrawer } from '@/app/main_drawer';
import { useSignedInScreen } from '@/app/navigator_view';
import { RouteNames } from '@/app/route_names';
import { useScreenLinks } from '@/app/screen_links';
import { addCategory, getIcons, getMenuCategories } from '@/api/endpoints';
import { AppLocalizations } from '@/l10n/app_localizations';
import { saveFailureText } from '@/ui/save_failure';
import { showSnackBar } from '@/ui/snack_bar';
import { useScreenState } from '@/ui/use_screen_state';
import { _AddCategoryState } from './category_add_state';
import { CategoryNameField, FormBar, StatusAndIcon } from './category_form';
import { Page } from './editable_list';
import { LoadStatusPanel } from '@/ui/load_status_panel';

// A new category: name, availability and icon; once stored, the categories list opens on top.

export function AddCategory({ returnOnSave = false }: { returnOnSave?: boolean }): ReactNode {
  const { navigator } = useSignedInScreen();
  const links = useScreenLinks();
  const state = useScreenState(
    () =>
      new _AddCategoryState({
        getIcons: () => getIcons(),
        addCategory: (status, name, iconId) => addCategory(status, name, iconId),
        getMenuCategories: () => getMenuCategories(),
        // From a dish form, back to that form (it reloads its categories and selects the new one).
        onSaved: (said) => {
          showSnackBar(AppLocalizations.of().message(said));
          if (returnOnSave) navigator.pop();
          else navigator.push(links.namedRoute(RouteNames.categories));
        },
        onSaveFailed: (failure) => showSnackBar(saveFailureText(failure)),
      }),
  );
  const l = AppLocalizations.of();

  if (state.status !== 'ready') {
    return (
      <Page>
        <CustomAppBar hiddenTitle={l.message('add_category')} />
        <MainDrawer />
        <LoadStatusPanel status={state.status} onRetry={() => void state._fetchData()} />
      </Page>
    );
  }

  return (
    <Page>
      <CustomAppBar hiddenTitle={l.message('add_category')} />
      <MainDrawer />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box
          component="form"
          aria-label={l.message('add_category')}
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void state._saveChanges();
          }}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            p: 2,
          }}
        >
          <CategoryNameField
            value={state.nameController}
            error={false}
            onChange={(text) => state._onNameChanged(text)}
          />
          <StatusAndIcon
            status={state.categoryStatus}
            onStatusChanged={(status) => state._onStatusChanged(status)}
            icons={state.icons}
            selectedIconId={state.selectedIconId}
            onIconPicked={(iconId) => state._onIconPicked(iconId)}
          />
        </Box>
        <FormBar
          saving={state.saving}
          onCancel={() => navigator.pop()}
          onSave={() => void state._saveChanges()}
        />
      </Box>
    </Page>
  );
}
