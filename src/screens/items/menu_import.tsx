import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useRef, useState, type ReactNode, type RefObject } from 'react';
import { CustomAppBar } from '@/app/custom_app_bar';
import { confirmDiscardChanges } from '@/app/leave';
import { MainDrawer } from '@/app/main_drawer';
import { useSignedInScreen, useWillPop } from '@/app/navigator_view';
import {
  addCategory,
  getCategoriesAndItems,
  getItem,
  getItemInitData,
  getMenuCategories,
} from '@/api/endpoints';
import { SaveProgress, saveItem } from '@/api/saves';
import { MENU_LIMITS } from '@/api/limits';
import {
  AppLocalizations,
  currentLocaleName,
  formatNumber,
  intlLocale,
  isolate,
} from '@/l10n/app_localizations';
import { platform } from '@/platform/index';
import { LoadStatusPanel } from '@/ui/load_status_panel';
import { brand } from '@/ui/palette';
import { RestaurantText } from '@/ui/restaurant_text';
import { showSnackBar } from '@/ui/snack_bar';
import { touchTarget } from '@/ui/touch_target';
import { useScreenState } from '@/ui/use_screen_state';
import { useUnsavedWarning } from '@/ui/unsaved_warning';
import {
  columnName,
  decimalSeparator,
  MAX_ROWS,
  type MenuColumn,
  type MenuRow,
  type RowProblem,
} from './menu_csv';
import { _MenuImportState, type ImportPlan } from './menu_import_state';
import { letterOf, markReader, type LetterCode } from './menu_marks';
import { recognitionLanguages, startTextReader } from './menu_photo_reader';
import { PhotoRows, PhotoSection } from './menu_photo_section';

// Import a menu from a spreadsheet file (or its pasted text) after a preview, and export the menu in the same
// columns.

const count = formatNumber;

function problemText(problem: RowProblem): string {
  const l = AppLocalizations.of();
  const column = () => columnName(problem.value as MenuColumn, currentLocaleName().slice(0, 2));
  const reason = (() => {
    switch (problem.kind) {
      case 'no_category':
        return l.message('csv_no_category');
      case 'no_name':
        return l.message('csv_no_name');
      case 'bad_price':
        return l.message('csv_bad_price', { value: problem.value });
      case 'bad_previous_price':
        return l.message('csv_bad_previous_price', { value: problem.value });
      case 'unknown_allergen':
        return l.message('csv_unknown_allergen', { value: problem.value });
      case 'unknown_additive':
        return l.message('csv_unknown_additive', { value: problem.value });
      case 'too_many_fields':
        return l.message('csv_too_many_fields');
      case 'text_too_long':
        return l.message('csv_text_too_long');
      case 'bad_characters':
        return l.message('csv_bad_characters');
      case 'unreadable_text':
        return l.message('csv_unreadable_text', { column: column() });
    }
  })();
  return l.message('csv_row_problem', { line: count(problem.line), reason });
}

export function MenuImport(): ReactNode {
  useSignedInScreen();
  const state = useScreenState(
    () =>
      new _MenuImportState({
        getItemInitData: () => getItemInitData(),
        getCategoriesAndItems: () => getCategoriesAndItems(),
        getMenuCategories: () => getMenuCategories(),
        addCategory: (status, name, iconId) => addCategory(status, name, iconId),
        getItem: (id) => getItem(id),
        saveItem: (dish) => saveItem(dish, [], new SaveProgress()),
        shareFile: (file) => platform().share.shareFile(file),
        language: () => intlLocale(),
        confirmDiscardChanges,
        onImported: (n) =>
          showSnackBar(AppLocalizations.of().message('csv_import_done', { count: count(n) })),
        onExported: () => showSnackBar(AppLocalizations.of().message('csv_export_done')),
        onExportFailed: () => showSnackBar(AppLocalizations.of().message('error_loading_data')),
        photo: {
          pickImage: (source) => platform().picker.pickImage(source),
          readFile: (path) => platform().files.read('temporary', path),
          startReader: () => startTextReader(recognitionLanguages([currentLocaleName()])),
          objectUrl: (image) => URL.createObjectURL(image),
          revokeUrl: (url) => URL.revokeObjectURL(url),
          fallbackCategory: () => AppLocalizations.of().message('photo_default_category'),
        },
      }),
  );
  useWillPop(() => state.onWillPop());
  useUnsavedWarning(state.holdsUnimported);
  const l = AppLocalizations.of();
  const [pasted, setPasted] = useState('');
  const fileInput = useRef<HTMLInputElement>(null);

  if (state.status !== 'ready') {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <CustomAppBar title={l.message('menu_spreadsheet')} />
        <MainDrawer />
        <LoadStatusPanel status={state.status} onRetry={() => void state._fetchData()} />
      </Box>
    );
  }

  const busy = state.importing || state.exporting;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <CustomAppBar title={l.message('menu_spreadsheet')} />
      <MainDrawer />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <SourceSection
          state={state}
          busy={busy}
          pasted={pasted}
          setPasted={setPasted}
          fileInput={fileInput}
        />
        {state.photos && <PhotoSection photos={state.photos} busy={busy} />}
        {state.file && (
          <PreviewSection state={state} busy={busy} onChooseAnother={() => fileInput.current?.click()} />
        )}
        <ExportSection state={state} busy={busy} />
      </Box>
    </Box>
  );
}

interface SectionProps {
  state: _MenuImportState;
  busy: boolean;
}

/** The file to read, or its text pasted in, and the button that reads the pasted text. */
function SourceSection({
  state,
  busy,
  pasted,
  setPasted,
  fileInput,
}: SectionProps & {
  pasted: string;
  setPasted: (text: string) => void;
  fileInput: RefObject<HTMLInputElement | null>;
}): ReactNode {
  const l = AppLocalizations.of();
  return (
    <Box component="section" aria-labelledby="csv-import-heading" sx={sectionSx}>
      <Typography id="csv-import-heading" component="h2" sx={headingSx}>
        {l.message('csv_import_heading')}
      </Typography>
      <Typography sx={{ fontSize: '0.875rem' }}>{l.message('csv_import_hint')}</Typography>
      <input
        ref={fileInput}
        type="file"
        accept=".csv,.txt,text/csv,text/plain"
        hidden
        aria-hidden
        tabIndex={-1}
        onChange={(event) => {
          const chosen = event.target.files?.[0];
          event.target.value = '';
          if (!chosen) return;
          void chosen.arrayBuffer().then(
            (buffer) => {
              setPasted('');
              state._readFile(new Uint8Array(buffer));
            },
            () => showSnackBar(l.message('csv_unreadable_file')),
          );
        }}
      />
      <Button
        variant="contained"
        disabled={busy}
        onClick={() => fileInput.current?.click()}
        sx={{ ...touchTarget, alignSelf: 'flex-start' }}
      >
        {l.message('csv_choose_file')}
      </Button>
      <TextField
        label={l.message('csv_paste_text')}
        multiline
        minRows={3}
        maxRows={8}
        value={pasted}
        disabled={busy}
        onChange={(event) => setPasted(event.target.value)}
        slotProps={{ htmlInput: { dir: 'auto', spellCheck: false } }}
      />
      <Button
        variant="outlined"
        disabled={busy || pasted.trim() === ''}
        onClick={() => state._readText(pasted)}
        sx={{ ...touchTarget, alignSelf: 'flex-start' }}
      >
        {l.message('csv_show_preview')}
      </Button>
    </Box>
  );
}

/** What the file read holds: its problems, the plan of what an import adds, the import's progress and controls. */
function PreviewSection({
  state,
  busy,
  onChooseAnother,
}: SectionProps & { onChooseAnother: () => void }): ReactNode {
  const l = AppLocalizations.of();
  const { file, plan } = state;
  if (!file) return null;
  const language = currentLocaleName().slice(0, 2);
  return (
    <Box component="section" aria-labelledby="csv-preview-heading" sx={sectionSx}>
      <Typography id="csv-preview-heading" component="h2" sx={headingSx}>
        {l.message('csv_preview')}
      </Typography>
      {state.encoding !== null && state.encoding !== 'utf-8' && (
        <Typography role="status">
          {l.message('csv_read_as', { encoding: ENCODING_NAMES[state.encoding] })}
        </Typography>
      )}
      {file.fileProblem === 'empty_file' && <Typography role="alert">{l.message('csv_empty')}</Typography>}
      {file.fileProblem === 'too_many_rows' && (
        <Typography role="alert">{l.message('csv_too_many_rows', { count: count(MAX_ROWS) })}</Typography>
      )}
      {file.fileProblem === 'missing_columns' && (
        <Typography role="alert">
          {l.message('csv_missing_columns', {
            columns: file.missingColumns.map((c) => columnName(c, language)).join(', '),
          })}
        </Typography>
      )}
      {plan && <PlanSummary plan={plan} />}
      <LimitsNote state={state} />
      {state.asksLetterCode && <LetterCodeQuestion state={state} busy={busy} />}
      {state.photos && state.photos.pages.length > 0 && <PhotoRows photos={state.photos} busy={busy} />}
      {file.problems.length > 0 && (
        <>
          <Typography component="h3" sx={{ fontWeight: 500, color: brand.error }}>
            {l.message('csv_rows_not_read', { count: count(file.problems.length) })}
          </Typography>
          <Box component="ul" sx={{ m: 0, ps: 3 }}>
            {file.problems.map((p) => (
              <li key={`${p.line}-${p.kind}`}>{problemText(p)}</li>
            ))}
          </Box>
          {plan && plan.dishCount > 0 && (
            <FormControlLabel
              control={
                <Checkbox
                  checked={state.leaveOutProblems}
                  disabled={busy}
                  onChange={(event) => state._setLeaveOutProblems(event.target.checked)}
                />
              }
              label={l.message('csv_leave_out_rows')}
              sx={{ minHeight: 48 }}
            />
          )}
        </>
      )}
      {plan && plan.dishCount > 0 && state.overLimits === null && <PlannedDishes state={state} plan={plan} />}
      {plan && plan.dishCount === 0 && file.rows.length > 0 && !state.importing && (
        <Typography>{l.message('csv_nothing_new')}</Typography>
      )}
      <ImportProgress state={state} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {state.importing ? (
          <Button
            variant="outlined"
            disabled={state.stopRequested}
            onClick={() => state._stopImport()}
            sx={touchTarget}
          >
            {l.message('csv_stop')}
          </Button>
        ) : (
          <>
            <Button
              variant="contained"
              disabled={!state.canImport || busy}
              onClick={() => void state._startImport()}
              sx={touchTarget}
            >
              {l.message('csv_import_dishes', { count: count(plan?.dishCount ?? 0) })}
            </Button>
            <Button variant="text" disabled={busy} onClick={onChooseAnother} sx={touchTarget}>
              {l.message('csv_clear')}
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}

const ENCODING_NAMES = {
  'utf-16le': 'UTF-16',
  'utf-16be': 'UTF-16',
  'windows-1252': 'Windows-1252',
} as const;

/** Says before anything is created when the menu would pass the backend's limits with this file. */
function LimitsNote({ state }: { state: _MenuImportState }): ReactNode {
  const l = AppLocalizations.of();
  const over = state.overLimits;
  if (!over) return null;
  return (
    <>
      {over.categories !== null && (
        <Typography role="alert" sx={{ color: brand.error }}>
          {l.message('csv_too_many_categories', {
            count: count(over.categories),
            max: count(MENU_LIMITS.categories),
          })}
        </Typography>
      )}
      {over.dishes !== null && (
        <Typography role="alert" sx={{ color: brand.error }}>
          {l.message('csv_too_many_dishes', { count: count(over.dishes), max: count(MENU_LIMITS.dishes) })}
        </Typography>
      )}
    </>
  );
}

/** The name an allergy or additive record shows: its message, or its key when the catalogue lacks it. */
const markName = (key: string): string => AppLocalizations.of().messageFor(key);

/** Asks which letter code the file's allergen letters follow, showing what its letters become in each. */
function LetterCodeQuestion({ state, busy }: SectionProps): ReactNode {
  const l = AppLocalizations.of();
  const headingId = useId();
  const letters = state.file?.codeLetters ?? [];
  const reader = markReader(state);
  const meaning = (code: LetterCode) =>
    letters
      .map((letter) => {
        const id = reader.allergens(letter, code).ids[0];
        const allergy = state.allergies.find((a) => a.Id === id);
        return `${letter} = ${allergy ? markName(allergy.Name) : '?'}`;
      })
      .join(', ');
  const example = (code: LetterCode) =>
    state.allergies
      .map((a) => ({ letter: letterOf(a, state, code), name: markName(a.Name) }))
      .filter((a) => a.letter !== undefined);
  return (
    <Box role="group" aria-labelledby={headingId} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography id={headingId} sx={{ fontWeight: 500 }}>
        {l.message('csv_letter_code_question')}
      </Typography>
      <RadioGroup
        value={state.letterCode ?? ''}
        onChange={(event) => state._chooseLetterCode(event.target.value as LetterCode)}
      >
        {(['app', 'printed'] as const).map((code) => (
          <FormControlLabel
            key={code}
            value={code}
            disabled={busy}
            control={<Radio />}
            title={example(code)
              .map((a) => `${a.letter} ${a.name}`)
              .join(', ')}
            label={l.message(code === 'app' ? 'csv_letter_code_app' : 'csv_letter_code_printed', {
              letters: meaning(code),
            })}
            sx={{ minHeight: 48 }}
          />
        ))}
      </RadioGroup>
    </Box>
  );
}

/** Every dish the import creates, with its price and the allergen and additive names its cells were read as. */
function PlannedDishes({ state, plan }: { state: _MenuImportState; plan: ImportPlan }): ReactNode {
  const l = AppLocalizations.of();
  const headingId = useId();
  const unknownCode = state.asksLetterCode && state.letterCode === null;
  const decimal = decimalSeparator(intlLocale());
  const namesOf = (ids: readonly number[], list: readonly { Id: number; Name: string }[]) =>
    ids.map((id) => markName(list.find((r) => r.Id === id)?.Name ?? String(id))).join(', ');
  const marks = (row: MenuRow): string => {
    const parts: string[] = [];
    if (row.allergyIds.length > 0)
      parts.push(l.message('csv_dish_allergens', { names: namesOf(row.allergyIds, state.allergies) }));
    if (row.additiveIds.length > 0)
      parts.push(l.message('csv_dish_additives', { names: namesOf(row.additiveIds, state.additives) }));
    return parts.length > 0 ? parts.join(' · ') : l.message('csv_no_marks');
  };
  return (
    <Box
      component="section"
      aria-labelledby={headingId}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Typography id={headingId} component="h3" sx={{ fontWeight: 500 }}>
        {l.message('csv_dishes_heading')}
      </Typography>
      {unknownCode && <Typography>{l.message('csv_letter_code_needed')}</Typography>}
      {plan.categories.map((category) => (
        <Box key={category.name}>
          <Typography component="h4" sx={{ fontWeight: 500, fontSize: '0.9375rem' }}>
            <RestaurantText>{category.name}</RestaurantText>
          </Typography>
          <Box component="ul" aria-label={category.name} sx={{ m: 0, ps: 3 }}>
            {category.dishes.map((row) => (
              <li key={row.line}>
                <RestaurantText>{row.name}</RestaurantText>
                {` · ${isolate(row.price.replace('.', decimal))}`}
                {!unknownCode && (
                  <Typography component="span" sx={{ display: 'block', fontSize: '0.875rem' }}>
                    {marks(row)}
                  </Typography>
                )}
              </li>
            ))}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/** How many categories and dishes an import adds, category by category. */
function PlanSummary({ plan }: { plan: ImportPlan }): ReactNode {
  const l = AppLocalizations.of();
  return (
    <>
      <Typography>
        {l.message('csv_summary', {
          categories: count(plan.newCategoryCount),
          dishes: count(plan.dishCount),
        })}
      </Typography>
      {plan.skippedCount > 0 && (
        <Typography>{l.message('csv_skipped', { count: count(plan.skippedCount) })}</Typography>
      )}
      <Box component="ul" sx={{ m: 0, ps: 3 }}>
        {plan.categories.map((c) => (
          <li key={c.name}>
            <RestaurantText>{c.name}</RestaurantText>
            {': '}
            {l.message(c.existingId === null ? 'csv_new_category_dishes' : 'csv_category_dishes', {
              count: count(c.dishes.length),
            })}
          </li>
        ))}
      </Box>
    </>
  );
}

/** The running import's progress, and how the last one ended (a failed row or a stop). */
function ImportProgress({ state }: { state: _MenuImportState }): ReactNode {
  const l = AppLocalizations.of();
  return (
    <>
      {state.importing || state.progress.total > 0 ? (
        <Box aria-live="polite" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <LinearProgress
            variant="determinate"
            value={state.progress.total === 0 ? 0 : (100 * state.progress.done) / state.progress.total}
            aria-label={l.message('csv_import_heading')}
          />
          <Typography>
            {l.message('csv_progress', {
              done: count(state.progress.done),
              total: count(state.progress.total),
            })}
          </Typography>
        </Box>
      ) : null}
      {state.failure && (
        <Typography role="alert" sx={{ color: brand.error }}>
          {state.failure.noConnection ? `${l.message('no_connection')} ` : ''}
          {l.message('csv_failed', { line: count(state.failure.line), name: state.failure.name })}
        </Typography>
      )}
      {!state.failure && state.stopRequested && !state.importing && (
        <Typography role="status">{l.message('csv_stopped')}</Typography>
      )}
    </>
  );
}

/** Exporting the menu in the same columns. */
function ExportSection({ state, busy }: SectionProps): ReactNode {
  const l = AppLocalizations.of();
  return (
    <Box component="section" aria-labelledby="csv-export-heading" sx={sectionSx}>
      <Typography id="csv-export-heading" component="h2" sx={headingSx}>
        {l.message('csv_export_heading')}
      </Typography>
      <Typography sx={{ fontSize: '0.875rem' }}>{l.message('csv_export_hint')}</Typography>
      <Button
        variant="outlined"
        disabled={busy}
        onClick={() => void state._exportMenu()}
        sx={{ ...touchTarget, alignSelf: 'flex-start' }}
      >
        {l.message('csv_export')}
      </Button>
    </Box>
  );
}

const sectionSx = { display: 'flex', flexDirection: 'column', gap: 1.5 } as const;
const headingSx = { fontSize: '1.125rem', fontWeight: 500 } as const;
