import Backdrop from '@mui/material/Backdrop';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type ReactNode } from 'react';
import { brand } from '@/ui/palette';

/**
 * Covers the screen with a spinner (and an optional text such as "saving") while work runs. The overlay takes
 * the focus while it is shown, so the focus does not fall to the page when the controls beneath go, and it is a
 * live region: a screen reader reads its text and each change of it ("Uploading photos 1/2", "2/2"). When it
 * closes, the focus goes back to where it was, if that is still there; a screen moves it on from there.
 * The screen marks what lies beneath as busy and takes it out of reach (`busyBeneath`).
 */
export function BusyOverlay({ open, text }: { open: boolean; text?: string }): ReactNode {
  const overlay = useRef<HTMLDivElement>(null);
  const before = useRef<HTMLElement | null>(null);
  useEffect(() => {
    // One in a covered (inert) part of the page leaves the focus where it is.
    if (!open || overlay.current?.closest('[inert]')) return;
    before.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const shown = overlay.current;
    shown?.focus();
    return () => {
      const active = document.activeElement;
      const lost = active === null || active === document.body || shown?.contains(active);
      if (lost && before.current?.isConnected) before.current.focus();
    };
  }, [open]);
  return (
    <Backdrop
      open={open}
      ref={overlay}
      tabIndex={-1}
      role="status"
      aria-live="polite"
      sx={{
        zIndex: (theme) => theme.zIndex.modal + 1,
        color: brand.white,
        flexDirection: 'column',
        gap: 2,
        '&:focus': { outline: 'none' },
      }}
    >
      <CircularProgress color="inherit" aria-hidden />
      {text && <Typography sx={{ fontSize: '1rem' }}>{text}</Typography>}
    </Backdrop>
  );
}

/** Attributes for what a busy overlay covers: marked busy, and out of the focus order and the reading. */
export function busyBeneath(busy: boolean): { 'aria-busy': boolean; inert: boolean } {
  return { 'aria-busy': busy, inert: busy };
}
