import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import { CustomAppBar } from '@/app/custom_app_bar';
import { confirmDiscardChanges } from '@/app/leave';
import { MainDrawer } from '@/app/main_drawer';
import { useSignedInScreen, useWillPop } from '@/app/navigator_view';
import { useScreenLinks, type TranslateCategoryArgs } from '@/app/screen_links';
import {
  getCategoriesListAndLanguages,
  getCategoryTranslations,
  saveCategoryTranslations,
} from '@/api/endpoints';
import { AppLocalizations, localLanguageName } from '@/l10n/app_localizations';
import { brand } from '@/ui/palette';
import { lengthHelper } from '@/ui/length_limit';
import { saveFailureText } from '@/ui/save_failure';
import { showSnackBar } from '@/ui/snack_bar';
import { useScreenState } from '@/ui/use_screen_state';
import { _TranslateCategoryState } from './category_translate_state';
import { LoadStatusPanel } from '@/ui/load_status_panel';
import { TEXT_LIMITS } from '@/api/limits';
import { useUnsavedWarning } from '@/ui/unsaved_warning';

// One category and its dishes in one menu language: the original texts label the fields, the translations
// fill them.

const htmlInput = { dir: 'auto' } as const;

/**
 * A translation field under its original text, shown whole (wrapped, never cut) as the field's label, in the
 * original's own direction.
 */
function OriginalField({ original, ...field }: { original: string } & TextFieldProps): ReactNode {
  const id = useId();
  return (
    <Box>
      <Typography
        component="label"
        htmlFor={id}
        dir="auto"
        sx={{
          display: 'block',
          mb: 0.5,
          fontSize: '0.875rem',
          color: brand.inkSoft,
          overflowWrap: 'anywhere',
        }}
      >
        {original}
      </Typography>
      <TextField {...field} id={id} fullWidth slotProps={{ htmlInput }} />
    </Box>
  );
}

export function TranslateCategory({ categoryId, languageId }: TranslateCategoryArgs): ReactNode {
  const { navigator } = useSignedInScreen();
  const links = useScreenLinks();
  const state = useScreenState(
    () =>
      new _TranslateCategoryState(categoryId, languageId, {
        getCategoryTranslations: (category, language) => getCategoryTranslations(category, language),
        saveCategoryTranslations: (payload) => saveCategoryTranslations(payload),
        getCategoriesListAndLanguages: () => getCategoriesListAndLanguages(),
        showSaveFailed: (failure) => showSnackBar(saveFailureText(failure)),
        showSaved: () => showSnackBar(AppLocalizations.of().message('saved')),
        confirmDiscardChanges,
      }),
  );
  useWillPop(() => state.onWillPop());
  useUnsavedWarning(state.changesMade);
  const l = AppLocalizations.of();

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: brand.page }}>
      {state.languageName ? (
        <CustomAppBar
          title={l.message('translation_into', {
            language: localLanguageName(state.languageCode, state.languageName),
          })}
        />
      ) : (
        <CustomAppBar hiddenTitle={l.message('translations')} />
      )}
      <MainDrawer />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <LoadStatusPanel status={state.status} onRetry={() => void state._fetchData()} />
        {state.status === 'ready' && <TranslationForm state={state} />}
      </Box>
      {state.status === 'ready' && !state.changesMade && state.nextUntranslatedId !== null && (
        <Paper square elevation={8} sx={{ position: 'sticky', bottom: 0, zIndex: 'appBar', p: 1.5 }}>
          <Button
            variant="contained"
            fullWidth
            onClick={() =>
              navigator.pushReplacement(
                links.translateCategoryRoute({ categoryId: state.nextUntranslatedId!, languageId }),
              )
            }
            sx={{ minHeight: 48 }}
          >
            {l.message('next_untranslated')}
          </Button>
        </Paper>
      )}
      {state.status === 'ready' && state.changesMade && (
        <Paper
          square
          elevation={8}
          sx={{
            position: 'sticky',
            bottom: 0,
            zIndex: 'appBar',
            display: 'flex',
            justifyContent: 'space-between',
            gap: 2,
            p: 1.5,
          }}
        >
          <Button
            variant="outlined"
            onClick={() => state._revertChanges()}
            disabled={state.saving}
            sx={{ minHeight: 48, flex: 1 }}
          >
            {l.message('cancel')}
          </Button>
          <Button
            variant="contained"
            onClick={() => void state._saveChanges()}
            disabled={state.saving}
            sx={{ minHeight: 48, flex: 1 }}
          >
            {l.message('save')}
          </Button>
        </Paper>
      )}
    </Box>
  );
}

function TranslationForm({ state }: { state: _TranslateCategoryState }): ReactNode {
  const l = AppLocalizations.of();
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <OriginalField
        original={state.categoryName}
        value={state.categoryTranslationController}
        onChange={(event) => state.setCategoryTranslation(event.target.value)}
        {...lengthHelper(state.categoryTranslationController, TEXT_LIMITS.name)}
        sx={{ bgcolor: brand.white }}
      />
      <Typography component="h2" sx={{ fontSize: '1.125rem', fontWeight: 700, color: brand.ink }}>
        {l.message('items')}
      </Typography>
      {state.items.map((item, index) => (
        <Paper
          key={item.Id}
          component="section"
          variant="outlined"
          aria-label={item.Name}
          sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <OriginalField
            original={item.Name}
            value={state.itemNameControllers[index] ?? ''}
            onChange={(event) => state.setItemName(index, event.target.value)}
            {...lengthHelper(state.itemNameControllers[index] ?? '', TEXT_LIMITS.name)}
          />
          {item.Description !== null && item.Description !== undefined && (
            <OriginalField
              original={item.Description}
              value={state.itemDescriptionControllers[index] ?? ''}
              onChange={(event) => state.setItemDescription(index, event.target.value)}
              {...lengthHelper(state.itemDescriptionControllers[index] ?? '', TEXT_LIMITS.description)}
              multiline
              minRows={2}
            />
          )}
        </Paper>
      ))}
    </Box>
  );
}
