import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppLocalizations } from '../l10n/app_localizations';

/** Shown instead of a screen's content when its load failed: the message and a button that tries again. */
export function RetryPanel({ onRetry, color }: { onRetry(): void; color?: string }): ReactNode {
  const text = AppLocalizations.of().message('error_loading_data');
  return (
    <Box
      role="alert"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 3, color }}
    >
      <Typography sx={{ fontSize: 16, color: 'inherit' }}>{text}</Typography>
      <IconButton onClick={onRetry} aria-label={text} sx={{ color: color ?? 'primary.main' }}>
        <RefreshIcon fontSize="large" />
      </IconButton>
    </Box>
  );
}
