import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { brand } from './palette';
import { touchTarget } from './touch_target';

/** Shown where a list has nothing to show: what happened and, when there is one, the way out. */
export function EmptyState({
  message,
  actionLabel,
  onAction,
}: {
  message: ReactNode;
  actionLabel?: string;
  onAction?: () => void;
}): ReactNode {
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontSize: '1rem', color: brand.ink }}>{message}</Typography>
      {actionLabel && onAction && (
        <Button variant="outlined" onClick={onAction} sx={touchTarget}>
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}
