// Open dialogs, drawers and sheets, newest last, each with the callback that closes it. The system back
// action closes the newest one before it may leave the screen.

type Close = () => void;

const open: Close[] = [];

/** Registers an open overlay; call the returned function when it closes. */
export function registerOverlay(close: Close): () => void {
  const entry: Close = () => close();
  open.push(entry);
  return () => {
    const i = open.lastIndexOf(entry);
    if (i >= 0) open.splice(i, 1);
  };
}

/**
 * Closes the newest open overlay; false when none is open. Overlays not registered here (a plain MUI
 * dialog, menu or drawer of some screen) are closed the way the user would with a keyboard: Escape on the
 * newest open modal.
 */
export function dismissTopOverlay(): boolean {
  const close = open[open.length - 1];
  if (close) {
    close();
    return true;
  }
  if (typeof document === 'undefined') return false;
  // Modals of covered screens render inside those screens, which are inert: they are not the ones shown.
  const modals = [...document.querySelectorAll<HTMLElement>('.MuiModal-root:not(.MuiModal-hidden)')].filter(
    (modal) => modal.closest('[inert]') === null,
  );
  const top = modals[modals.length - 1];
  if (!top) return false;
  top.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  return true;
}

/** Test helper. */
export function resetOverlays(): void {
  open.length = 0;
}
