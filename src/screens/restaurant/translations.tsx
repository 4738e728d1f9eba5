import TranslateIcon from '@mui/icons-material/Translate';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { CustomAppBar } from '@/app/custom_app_bar';
import { leaveByReplacement } from '@/app/leave';
import { MainDrawer } from '@/app/main_drawer';
import { useSignedInScreen, useWillPop } from '@/app/navigator_view';
import { RouteNames } from '@/app/route_names';
import { useScreenLinks } from '@/app/screen_links';
import { getCategoriesListAndLanguages, saveLanguageStatus } from '@/api/endpoints';
import type { Status } from '@/api/records';
import { AppLocalizations } from '@/l10n/app_localizations';
import { brand } from '@/ui/palette';
import { EmptyState } from '@/ui/empty_state';
import { showSnackBar } from '@/ui/snack_bar';
import { useScreenState } from '@/ui/use_screen_state';
import { _TranslationsPageState } from './translations_state';
import { LoadStatusPanel } from '@/ui/load_status_panel';

// The menu languages screen: the language and its status side by side, and the categories to translate.

export function TranslationsPage(): ReactNode {
  const { navigator } = useSignedInScreen();
  const links = useScreenLinks();
  const state = useScreenState(
    () =>
      new _TranslationsPageState({
        getCategoriesListAndLanguages: () => getCategoriesListAndLanguages(),
        saveLanguageStatus: (status, languageId) => saveLanguageStatus(status, languageId),
        showSnackbar: (key) => showSnackBar(AppLocalizations.of().message(key)),
        openTranslation: (categoryId, languageId) =>
          navigator.push(links.translateCategoryRoute({ categoryId, languageId })),
        leaveToHome: () => leaveByReplacement(navigator, links.namedRoute(RouteNames.home)),
      }),
  );
  useWillPop(() => state._onWillPop());
  const l = AppLocalizations.of();

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: brand.white }}>
      <CustomAppBar title={state.status === 'ready' ? l.message('translations') : null} />
      <MainDrawer />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <LoadStatusPanel status={state.status} onRetry={() => void state._fetchData()} />
        {state.status === 'ready' && (
          <TranslationsContent state={state} onAddCategory={() => navigator.push(links.addCategoryRoute())} />
        )}
      </Box>
    </Box>
  );
}

function TranslationsContent({
  state,
  onAddCategory,
}: {
  state: _TranslationsPageState;
  onAddCategory: () => void;
}): ReactNode {
  const l = AppLocalizations.of();
  const noLanguage = state.currentLanguageId === null;
  return (
    <>
      <Box sx={{ display: 'flex', gap: 2, p: 2 }}>
        <TextField
          id="menu-language"
          select
          fullWidth
          label={l.message('language')}
          value={state.currentLanguageId ?? ''}
          disabled={noLanguage}
          onChange={(event) => state._onLanguageChosen(Number(event.target.value))}
        >
          {state._languages.map((language) => (
            <MenuItem key={language.Id} value={language.Id}>
              <bdi>{language.Name}</bdi>
            </MenuItem>
          ))}
        </TextField>
        <TextField
          id="menu-language-status"
          select
          fullWidth
          label={l.message('status')}
          value={state.selectedStatus}
          disabled={noLanguage || state.pendingStatusChanges > 0}
          onChange={(event) => void state._onStatusChosen(Number(event.target.value) as Status)}
        >
          <MenuItem value={1}>{l.message('active')}</MenuItem>
          <MenuItem value={2}>{l.message('inactive')}</MenuItem>
        </TextField>
      </Box>
      {state.singleMenuLanguage && (
        <EmptyState message={AppLocalizations.of().message('one_menu_language')} />
      )}
      {state.categories.length === 0 && (
        <EmptyState
          message={AppLocalizations.of().message('no_categories_yet')}
          actionLabel={l.message('add_category')}
          onAction={onAddCategory}
        />
      )}
      <List aria-label={l.message('categories')} sx={{ flex: 1, overflowY: 'auto', py: 0 }}>
        {state.categories.map((category) => (
          <ListItem key={category.Id} disablePadding>
            <ListItemButton
              disabled={noLanguage}
              onClick={() => state._onCategoryTapped(category.Id)}
              sx={{ minHeight: 56 }}
            >
              <ListItemText primary={category.Name} slotProps={{ primary: { dir: 'auto' } }} />
              <ListItemIcon sx={{ minWidth: 0, marginInlineStart: 2 }}>
                <TranslateIcon />
              </ListItemIcon>
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </>
  );
}
