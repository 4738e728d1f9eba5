import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect } from 'react';
import { AppLocalizations } from '@/l10n/app_localizations';
import { registerOverlay } from './overlays';

export interface ConfirmOptions {
  title?: string;
  message?: string;
  /** Text of the button that answers true; the message "yes" when absent. */
  confirmText?: string;
  /** Text of the button that answers false; the message "no" when absent. */
  cancelText?: string;
  /** The answer of a dialog dismissed without a button (outside tap, Escape, back); false when absent. */
  dismissedAnswer?: boolean;
  /**
   * The confirming answer destroys something (deletes, discards): the other answer takes the focus when the
   * dialog opens, so a stray Enter keeps things, and Escape answers false.
   */
  destructive?: boolean;
}

export interface ConfirmDialogProps extends ConfirmOptions {
  open: boolean;
  onAnswer(answer: boolean): void;
}

/** The dialog of `ConfirmDialog`, loaded with the first question. */
export function ConfirmDialogView({
  open,
  title,
  message,
  confirmText,
  cancelText,
  dismissedAnswer = false,
  destructive = false,
  onAnswer,
}: ConfirmDialogProps) {
  const l = AppLocalizations.of();
  useEffect(
    () => (open ? registerOverlay(() => onAnswer(dismissedAnswer)) : undefined),
    [open, onAnswer, dismissedAnswer],
  );
  return (
    <Dialog
      open={open}
      onClose={(_, reason) => onAnswer(destructive && reason === 'escapeKeyDown' ? false : dismissedAnswer)}
      aria-labelledby={title ? 'confirm-title' : undefined}
    >
      {title && <DialogTitle id="confirm-title">{title}</DialogTitle>}
      {message && (
        <DialogContent>
          <DialogContentText>{message}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        {/* The modal dialog takes the focus anyway; it lands on the safe answer, so Enter confirms only where
            confirming destroys nothing. */}
        {/* eslint-disable-next-line jsx-a11y/no-autofocus */}
        <Button onClick={() => onAnswer(false)} autoFocus={destructive}>
          {cancelText ?? l.message('no')}
        </Button>
        {/* eslint-disable-next-line jsx-a11y/no-autofocus */}
        <Button onClick={() => onAnswer(true)} autoFocus={!destructive}>
          {confirmText ?? l.message('yes')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
