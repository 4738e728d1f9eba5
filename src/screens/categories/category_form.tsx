import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { StatusValue, type IconRecord, type Status } from '@/api/records';
import { AppLocalizations } from '@/l10n/app_localizations';
import { brand } from '@/ui/palette';
import { IconBox } from './icon_picker';
import { TEXT_LIMITS } from '@/api/limits';
import { lengthHelper } from '@/ui/length_limit';

// The fields both category forms share: the name, the availability and the icon box.

export function CategoryNameField({
  value,
  error,
  onChange,
}: {
  value: string;
  /** The name is empty or only spaces: the field says why (a name over the backend's limit says so itself). */
  error: boolean;
  onChange(text: string): void;
}): ReactNode {
  const l = AppLocalizations.of();
  const length = lengthHelper(value, TEXT_LIMITS.name);
  return (
    <TextField
      label={l.message('category_name')}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={error || length.error}
      helperText={error ? l.message('please_enter_name') : length.helperText}
      fullWidth
      slotProps={{ htmlInput: { dir: 'auto', autoComplete: 'off' } }}
      sx={{ bgcolor: brand.white }}
    />
  );
}

export function StatusAndIcon({
  status,
  onStatusChanged,
  icons,
  selectedIconId,
  onIconPicked,
}: {
  status: Status;
  onStatusChanged(status: Status): void;
  icons: readonly IconRecord[];
  selectedIconId: number | null;
  onIconPicked(iconId: number): void;
}): ReactNode {
  const l = AppLocalizations.of();
  return (
    <Box sx={{ display: 'flex', gap: 2, alignItems: 'stretch' }}>
      <TextField
        select
        label={l.message('status')}
        value={status}
        onChange={(e) => onStatusChanged(Number(e.target.value) as Status)}
        sx={{ flex: 1, bgcolor: brand.white }}
      >
        <MenuItem value={StatusValue.available}>{l.message('available')}</MenuItem>
        <MenuItem value={StatusValue.notAvailable}>{l.message('not_available')}</MenuItem>
      </TextField>
      <IconBox icons={icons} selectedIconId={selectedIconId} onPicked={onIconPicked} />
    </Box>
  );
}

const barButton = {
  minHeight: 48,
  minWidth: 112,
  borderRadius: 24,
  fontWeight: 600,
  '&.Mui-focusVisible': { outline: `3px solid ${brand.purple}`, outlineOffset: 2 },
} as const;

/** The bottom bar of the add form: Cancel and Save, Save disabled while its request runs. */
export function FormBar({
  saving,
  onCancel,
  onSave,
}: {
  saving: boolean;
  onCancel(): void;
  onSave(): void;
}): ReactNode {
  const l = AppLocalizations.of();
  return (
    <Box
      sx={{
        flexShrink: 0,
        display: 'flex',
        justifyContent: 'center',
        gap: 2,
        px: 2,
        py: 1,
        bgcolor: brand.white,
        borderTop: '1px solid rgba(0, 0, 0, 0.12)',
      }}
    >
      <Button
        onClick={onCancel}
        variant="outlined"
        sx={{ ...barButton, color: brand.barTeal, borderColor: brand.barTeal }}
      >
        {l.message('cancel')}
      </Button>
      <Button
        onClick={onSave}
        disabled={saving}
        variant="contained"
        sx={{
          ...barButton,
          bgcolor: brand.barTeal,
          '&:hover': { bgcolor: brand.barTeal },
          '&.Mui-disabled': { bgcolor: brand.barTealDisabled, color: brand.white },
        }}
      >
        {l.message('save')}
      </Button>
    </Box>
  );
}
