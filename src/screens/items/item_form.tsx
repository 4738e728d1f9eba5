import AddIcon from '@mui/icons-material/Add';
import CancelIcon from '@mui/icons-material/Cancel';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CustomAppBar } from '@/app/custom_app_bar';
import { MainDrawer } from '@/app/main_drawer';
import { useIsTopRoute, useWillPop } from '@/app/navigator_view';
import { categoryIcon, type CategoryRecord, type Status } from '@/api/records';
import type { SaveProgressValue } from '@/api/saves';
import { AppLocalizations } from '@/l10n/app_localizations';
import { actionLabel } from '@/l10n/messages/message_lookup';
import { TEXT_LIMITS } from '@/api/limits';
import { asset } from '@/ui/assets';
import { lengthHelper } from '@/ui/length_limit';
import { BusyOverlay, busyBeneath } from '@/ui/busy_overlay';
import { useFocusFirstInvalid } from '@/ui/focus';
import { LoadStatusPanel } from '@/ui/load_status_panel';
import { registerOverlay } from '@/ui/overlays';
import { brand } from '@/ui/palette';
import { useNotifier } from '@/ui/use_notifier';
import { useUnsavedWarning } from '@/ui/unsaved_warning';
import { ADD_CATEGORY_VALUE, type ItemFormState } from './item_form_state';
import { CoverPreview, PhotosSection } from './item_photos';
import { PriceInput, problemText } from './price_input';

// The form both dish screens show: cover preview, category, name, status, price, description, allergies,
// additives and photos, with Cancel and Save at the bottom and the busy overlay while a load or save runs.

const DEFAULT_CATEGORY_ICON = 'assets/images/icons/categories/default.png';

function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}

function categoryIconUrl(category: Pick<CategoryRecord, 'Icon'>): string {
  const icon = categoryIcon(category);
  if (!icon || !isPlainName(icon.Path)) return asset(DEFAULT_CATEGORY_ICON);
  return asset(`assets/images/icons/categories/${encodeURIComponent(icon.Path)}`);
}

function allergyIconUrl(icon: string): string | null {
  return typeof icon === 'string' && isPlainName(icon)
    ? asset(`assets/images/icons/allergies/${encodeURIComponent(icon)}`)
    : null;
}

/** The overlay's text for a save's progress: none when done, else the message with its arguments. */
export function progressText(value: SaveProgressValue): string | undefined {
  if (value.length === 0) return undefined;
  const l = AppLocalizations.of();
  return value[0] === 'uploading_photos' ? l.message('uploading_photos', value[1]) : l.message(value[0]);
}

export interface ItemFormViewProps {
  state: ItemFormState;
  title: string;
  onCancel(): void;
  onRetry(): void;
  /** The overlay also covers the form while the first load runs (the edit screen). */
  overlayWhileLoading?: boolean;
}

export function ItemFormView({ title, ...props }: ItemFormViewProps): ReactNode {
  const { state } = props;
  const isTop = useIsTopRoute();
  useWillPop(() => state.onWillPop());
  useUnsavedWarning(state.hasChanges);
  const wasTop = useRef(isTop);
  useEffect(() => {
    // Back from the add-category screen: the categories are loaded again.
    if (isTop && !wasTop.current) void state._onShownAgain();
    wasTop.current = isTop;
  }, [isTop, state]);
  return (
    <ItemFormBody {...props}>
      <CustomAppBar title={title} />
      <MainDrawer />
    </ItemFormBody>
  );
}

/**
 * The form beneath the app bar (`children`), its footer and its busy overlay: all of the screen that needs no
 * route, so that it can also be rendered where no one sees it (see `ItemFormRehearsal`).
 */
export function ItemFormBody({
  state,
  onCancel,
  onRetry,
  overlayWhileLoading,
  children,
}: Omit<ItemFormViewProps, 'title'> & { children?: ReactNode }): ReactNode {
  const l = AppLocalizations.of();
  const progress = useNotifier(state.uploadProgress);
  const loading = state.isLoading;
  const busy = state.isSaving || (loading && overlayWhileLoading === true);
  const overlayText = state.isSaving ? progressText(progress.value) : undefined;
  // The busy overlay over the whole screen: it takes every touch and shows the save's progress.
  const loadingSpinner = <BusyOverlay open={busy} text={overlayText} />;
  // After a save that did not end the screen, the focus goes to the first field in error, else back to Save.
  const mainRef = useRef<HTMLElement>(null);
  const saveRef = useRef<HTMLButtonElement>(null);
  const focusAfterSave = useFocusFirstInvalid(mainRef, saveRef);

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: brand.white }}>
      {children}
      <Box component="main" ref={mainRef} {...busyBeneath(busy)} sx={{ flex: 1, px: 2, pb: 10 }}>
        {state.status === 'ready' || (loading && overlayWhileLoading) ? (
          <ItemFields state={state} />
        ) : (
          <LoadStatusPanel
            status={state.status}
            onRetry={onRetry}
            whileLoading={<BusyOverlay open text={l.message('loading')} />}
          />
        )}
      </Box>
      {!busy && state.status === 'ready' && (
        <Box
          component="footer"
          sx={{
            position: 'fixed',
            insetInline: 0,
            bottom: 0,
            display: 'flex',
            justifyContent: 'space-between',
            px: 2,
            py: 1,
            bgcolor: brand.white,
            borderTop: '1px solid rgba(158, 158, 158, 0.5)',
            zIndex: 2,
          }}
        >
          <Button onClick={onCancel} sx={{ minHeight: 48, minWidth: 96 }}>
            {l.message('cancel')}
          </Button>
          <Button
            variant="contained"
            ref={saveRef}
            onClick={() => void state._onSavePressed().then(focusAfterSave)}
            sx={{ minHeight: 48, minWidth: 96 }}
          >
            {l.message('save')}
          </Button>
        </Box>
      )}
      {state.status === 'failed' && (
        <Box sx={{ position: 'fixed', insetInline: 0, bottom: 0, px: 2, py: 1 }}>
          <Button onClick={onCancel} sx={{ minHeight: 48 }}>
            {l.message('cancel')}
          </Button>
        </Box>
      )}
      {loadingSpinner}
    </Box>
  );
}

/** A field's problem on saving, else its length against the backend's limit (which also says when it is over). */
function limited(text: string, max: number, problem: string | undefined) {
  if (problem && problem !== 'text_too_long') return { error: true, helperText: problemText(problem) };
  return lengthHelper(text, max);
}

function ItemFields({ state }: { state: ItemFormState }): ReactNode {
  const l = AppLocalizations.of();
  const [dialog, setDialog] = useState<'allergies' | 'additives' | null>(null);
  const { errors } = state;
  const categoryIds = new Set(state.categories.map((c) => c.Id));
  // A preselected category the backend no longer offers shows as the "add category" entry.
  const categoryValue = categoryIds.has(state.categoryId) ? state.categoryId : ADD_CATEGORY_VALUE;

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => event.preventDefault()}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <CoverPreview photos={state.photos} />
      <TextField
        select
        label={l.message('category')}
        value={categoryValue}
        onChange={(event) => {
          const value = Number(event.target.value);
          // "add_category" acts through its own click, which also comes when it is the value shown already.
          if (value !== ADD_CATEGORY_VALUE) state._chooseCategory(value);
        }}
        error={errors.category !== undefined}
        helperText={problemText(errors.category)}
      >
        {state.categories.map((category) => (
          <MenuItem key={category.Id} value={category.Id}>
            <CategoryEntry icon={categoryIconUrl(category)} name={category.Name} />
          </MenuItem>
        ))}
        <MenuItem value={ADD_CATEGORY_VALUE} onClick={() => state._chooseCategory(ADD_CATEGORY_VALUE)}>
          <CategoryEntry icon={asset(DEFAULT_CATEGORY_ICON)} name={l.message('add_category')} />
        </MenuItem>
      </TextField>
      {state.categoriesReload === 'failed' && (
        <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: -1 }}>
          <Typography sx={{ flex: 1, color: 'error.main', fontSize: '0.875rem' }}>
            {l.message('error_loading_data')}
          </Typography>
          <Button onClick={() => void state._reloadCategories()} sx={{ minHeight: 48 }}>
            {l.message('retry')}
          </Button>
        </Box>
      )}
      <TextField
        label={l.message('item_name')}
        value={state.nameController}
        onChange={(event) => state.setName(event.target.value)}
        {...limited(state.nameController, TEXT_LIMITS.name, errors.name)}
        slotProps={{ htmlInput: { dir: 'auto' } }}
      />
      <TextField
        select
        label={l.message('status')}
        value={state.itemStatus}
        onChange={(event) => state.setItemStatus(Number(event.target.value) as Status)}
      >
        <MenuItem value={1}>{l.message('available')}</MenuItem>
        <MenuItem value={2}>{l.message('not_available')}</MenuItem>
      </TextField>
      <PriceInput
        model={state.price}
        currencySymbol={state.currencySymbol}
        priceError={errors.price}
        previousPriceError={errors.previousPrice}
        onPriceChange={(text) => state.setPrice(text)}
        onPreviousPriceChange={(text) => state.setPreviousPrice(text)}
        onAddDiscount={() => state.addDiscount()}
        onRemoveDiscount={() => state.removeDiscount()}
      />
      <TextField
        label={l.message('description')}
        value={state.descriptionController}
        onChange={(event) => state.setDescription(event.target.value)}
        {...limited(state.descriptionController, TEXT_LIMITS.description, errors.description)}
        multiline
        minRows={3}
        maxRows={3}
        slotProps={{ htmlInput: { dir: 'auto' } }}
      />
      <ChoiceSection
        heading={l.message('allergies')}
        addLabel={AppLocalizations.of().message('add_allergies')}
        onAdd={() => setDialog('allergies')}
        noneChosen={l.message('no_allergens_declared')}
        chips={state.allergies.flatMap((a, i) =>
          state.selectedAllergies[i]
            ? [
                {
                  key: a.Id,
                  label: l.messageFor(a.Name),
                  icon: allergyIconUrl(a.Icon),
                  onDelete: () => state.toggleAllergy(i, false),
                },
              ]
            : [],
        )}
      />
      <ChoiceSection
        heading={l.message('additives')}
        addLabel={AppLocalizations.of().message('add_additives')}
        onAdd={() => setDialog('additives')}
        chips={state.additives.flatMap((a, i) =>
          state.selectedAdditives[i]
            ? [
                {
                  key: a.Id,
                  label: l.messageFor(a.Name),
                  icon: null,
                  onDelete: () => state.toggleAdditive(i, false),
                },
              ]
            : [],
        )}
      />
      <PhotosSection photos={state.photos} />
      <SelectionDialog
        open={dialog === 'allergies'}
        title={l.message('select_allergies')}
        entries={state.allergies.map((a) => ({
          key: a.Id,
          label: l.messageFor(a.Name),
          icon: allergyIconUrl(a.Icon),
        }))}
        flags={state.selectedAllergies}
        onToggle={(i, value) => state.toggleAllergy(i, value)}
        onClose={() => setDialog(null)}
      />
      <SelectionDialog
        open={dialog === 'additives'}
        title={l.message('select_additives')}
        entries={state.additives.map((a) => ({ key: a.Id, label: l.messageFor(a.Name), icon: null }))}
        flags={state.selectedAdditives}
        onToggle={(i, value) => state.toggleAdditive(i, value)}
        onClose={() => setDialog(null)}
      />
    </Box>
  );
}

function CategoryEntry({ icon, name }: { icon: string; name: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <img src={icon} alt="" width={24} height={24} />
      <span dir="auto">{name}</span>
    </Box>
  );
}

interface ChipEntry {
  key: number;
  label: string;
  icon: string | null;
  onDelete(): void;
}

function ChoiceSection({
  heading,
  addLabel,
  onAdd,
  chips,
  noneChosen,
}: {
  heading: string;
  addLabel: string;
  onAdd(): void;
  chips: ChipEntry[];
  /** Said in place of the chips while none is chosen. */
  noneChosen?: string;
}): ReactNode {
  // A removed chip takes its button with it: the focus moves to the section's add button.
  const addRef = useRef<HTMLButtonElement>(null);
  return (
    <Box component="section">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" sx={{ fontSize: '1.125rem', fontWeight: 500 }}>
          {heading}
        </Typography>
        <IconButton
          ref={addRef}
          onClick={onAdd}
          aria-label={addLabel}
          sx={{
            width: 48,
            height: 48,
            color: brand.white,
            '& svg': { bgcolor: brand.purple, borderRadius: '50%', p: 0.25 },
          }}
        >
          <AddIcon />
        </IconButton>
      </Box>
      {chips.length === 0 && noneChosen && (
        <Typography sx={{ fontSize: '0.875rem', color: brand.inkSoft }}>{noneChosen}</Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 1 }}>
        {chips.map((chip) => (
          <ChoiceChip key={chip.key} chip={chip} afterRemove={() => addRef.current?.focus()} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * A chosen entry: its icon and name, and a named remove button whose 48-pixel target reaches 4 pixels past the
 * chip's 40 (the rows of chips stand 8 apart, so targets never overlap). The chip itself is no control.
 */
function ChoiceChip({ chip, afterRemove }: { chip: ChipEntry; afterRemove(): void }): ReactNode {
  const l = AppLocalizations.of();
  return (
    <Chip
      avatar={chip.icon ? <img src={chip.icon} alt="" width={32} height={32} /> : undefined}
      label={
        <>
          <span>{chip.label}</span>
          <IconButton
            onClick={() => {
              chip.onDelete();
              afterRemove();
            }}
            aria-label={actionLabel(l.message('remove'), chip.label)}
            sx={{ width: 48, height: 48, my: -0.5, flexShrink: 0, color: brand.chipRemove }}
          >
            <CancelIcon sx={{ fontSize: 22 }} />
          </IconButton>
        </>
      }
      sx={{
        height: 'auto',
        minHeight: 40,
        maxWidth: '100%',
        bgcolor: brand.chip,
        '& .MuiChip-avatar': { width: 32, height: 32 },
        // A chip's label is a name the law fixes: it wraps inside the chip rather than being cut.
        '& .MuiChip-label': {
          display: 'flex',
          alignItems: 'center',
          whiteSpace: 'normal',
          overflowWrap: 'anywhere',
          hyphens: 'auto',
          pe: 0,
        },
      }}
    />
  );
}

function SelectionDialog({
  open,
  title,
  entries,
  flags,
  onToggle,
  onClose,
}: {
  open: boolean;
  title: string;
  entries: { key: number; label: string; icon: string | null }[];
  flags: readonly boolean[];
  onToggle(index: number, value: boolean): void;
  onClose(): void;
}): ReactNode {
  const l = AppLocalizations.of();
  useEffect(() => (open ? registerOverlay(onClose) : undefined), [open, onClose]);
  const titleId = `dialog-${title.replace(/\W+/g, '-')}`;
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', pe: 1 }}>
        <Box component="span" sx={{ flex: 1 }}>
          {title}
        </Box>
        <IconButton onClick={onClose} aria-label={l.message('close')} sx={{ width: 48, height: 48 }}>
          <CloseIcon />
        </IconButton>
      </DialogTitle>
      <DialogContent dividers sx={{ px: 1 }}>
        {entries.map((entry, i) => (
          <FormControlLabel
            key={entry.key}
            sx={{ display: 'flex', mx: 0, minHeight: 48 }}
            control={
              <Checkbox checked={flags[i] === true} onChange={(event) => onToggle(i, event.target.checked)} />
            }
            label={
              <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                {entry.icon && <img src={entry.icon} alt="" width={32} height={32} />}
                <Box component="span" sx={{ minWidth: 0, overflowWrap: 'anywhere', hyphens: 'auto' }}>
                  {entry.label}
                </Box>
              </Box>
            }
          />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{l.message('ok')}</Button>
      </DialogActions>
    </Dialog>
  );
}
