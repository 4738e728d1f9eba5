import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import type { LoadStatus } from '@/core/screen_state';
import { AppLocalizations } from '@/l10n/app_localizations';
import { RetryPanel } from './retry_panel';

/**
 * What a screen shows in place of its content until its load is done: a centred spinner (or `whileLoading`)
 * while it runs, the retry panel when it failed, nothing once it is ready.
 */
export function LoadStatusPanel({
  status,
  onRetry,
  whileLoading,
}: {
  status: LoadStatus;
  onRetry(): void;
  whileLoading?: ReactNode;
}): ReactNode {
  if (status === 'ready') return null;
  if (status === 'loading' && whileLoading !== undefined) return whileLoading;
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {status === 'loading' ? (
        <CircularProgress aria-label={AppLocalizations.of().message('loading')} />
      ) : (
        <RetryPanel onRetry={onRetry} />
      )}
    </Box>
  );
}
