import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppLocalizations } from '@/l10n/app_localizations';
import { touchTarget } from './touch_target';

/**
 * Shown instead of a screen's content when its load failed: the message ("error_loading_data" unless another is
 * given, such as the missing connection) and a button that tries again.
 */
export function RetryPanel({
  onRetry,
  color,
  message,
}: {
  onRetry(): void;
  color?: string;
  message?: string;
}): ReactNode {
  const text = message ?? AppLocalizations.of().message('error_loading_data');
  return (
    <Box
      role="alert"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 3, color }}
    >
      <Typography sx={{ fontSize: '1rem', color: 'inherit', textAlign: 'center' }}>{text}</Typography>
      <Button
        onClick={onRetry}
        variant="outlined"
        startIcon={<RefreshIcon />}
        sx={{ ...touchTarget, color: color ?? 'primary.main', borderColor: 'currentColor' }}
      >
        {AppLocalizations.of().message('retry')}
      </Button>
    </Box>
  );
}
