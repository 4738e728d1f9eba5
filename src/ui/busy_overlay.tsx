import Backdrop from '@mui/material/Backdrop';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { brand } from '@/ui/palette';

/** Covers the screen with a spinner (and an optional text such as "saving") while work runs. */
export function BusyOverlay({ open, text }: { open: boolean; text?: string }): ReactNode {
  return (
    <Backdrop
      open={open}
      sx={{ zIndex: (theme) => theme.zIndex.modal + 1, color: brand.white, flexDirection: 'column', gap: 2 }}
    >
      <CircularProgress color="inherit" aria-label={text} />
      {text && <Typography sx={{ fontSize: '1rem' }}>{text}</Typography>}
    </Backdrop>
  );
}
