import TranslateIcon from '@mui/icons-material/Translate';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useEffect, type ReactNode } from 'react';
import { CustomAppBar } from '@/app/custom_app_bar';
import { leaveByReplacement } from '@/app/leave';
import { MainDrawer } from '@/app/main_drawer';
import { useIsTopRoute, useSignedInScreen, useWillPop } from '@/app/navigator_view';
import { restaurantInfoNotifier } from '@/app/notifiers';
import { RouteNames } from '@/app/route_names';
import { useScreenLinks } from '@/app/screen_links';
import { getCategoriesListAndLanguages, getCategoryTranslations, saveLanguageStatus } from '@/api/endpoints';
import type { Status } from '@/api/records';
import { AppLocalizations, formatNumber } from '@/l10n/app_localizations';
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
        getCategoryTranslations: (categoryId, languageId) => getCategoryTranslations(categoryId, languageId),
        defaultLanguageId: () => restaurantInfoNotifier().restaurantInfo?.data.DefaultLanguageId ?? null,
        showSnackbar: (key) => showSnackBar(AppLocalizations.of().message(key)),
        openTranslation: (categoryId, languageId) =>
          navigator.push(links.translateCategoryRoute({ categoryId, languageId })),
        leaveToHome: () => leaveByReplacement(navigator, links.namedRoute(RouteNames.home)),
      }),
  );
  useWillPop(() => state._onWillPop());
  // Back from a translation, the counts follow what was saved there.
  const onTop = useIsTopRoute();
  useEffect(() => {
    if (onTop) void state._countUntranslated();
  }, [onTop, state]);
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
      <UntranslatedTotals state={state} />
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
              <ListItemText
                primary={category.Name}
                secondary={categoryLeft(state, category.Id)}
                slotProps={{ primary: { dir: 'auto' } }}
              />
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

/** What each language the menu is translated into still lacks, once counted. */
function UntranslatedTotals({ state }: { state: _TranslationsPageState }): ReactNode {
  const l = AppLocalizations.of();
  const lines = state.translatedLanguages.flatMap((language) => {
    const totals = state.untranslatedTotals(language.Id);
    if (!totals) return [];
    const text =
      totals.categories === 0 && totals.dishes === 0
        ? l.message('all_translated', { language: language.Name })
        : l.message('untranslated_counts', {
            language: language.Name,
            categories: formatNumber(totals.categories),
            dishes: formatNumber(totals.dishes),
          });
    return [{ id: language.Id, text }];
  });
  if (lines.length === 0) return null;
  return (
    <Box
      component="ul"
      role="list"
      aria-label={l.message('still_untranslated')}
      sx={{ m: 0, px: 2, pb: 1, listStyle: 'none' }}
    >
      {lines.map((line) => (
        <Box component="li" key={line.id} sx={{ fontSize: '0.875rem', color: brand.ink, py: 0.25 }}>
          {line.text}
        </Box>
      ))}
    </Box>
  );
}

/** Under a category: how many of its dishes the chosen language still lacks; nothing until counted. */
function categoryLeft(state: _TranslationsPageState, categoryId: number): string | undefined {
  const languageId = state.currentLanguageId;
  const counts = languageId === null ? undefined : state.untranslated.get(languageId)?.get(categoryId);
  if (!counts) return undefined;
  const l = AppLocalizations.of();
  return counts.dishes === 0
    ? l.message('all_dishes_translated')
    : l.message('dishes_untranslated', { count: formatNumber(counts.dishes) });
}
