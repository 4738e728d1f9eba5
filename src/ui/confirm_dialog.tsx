import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, type ReactNode } from 'react';
import { ChangeNotifier } from '@/core/change_notifier';
import { useNotifier } from '@/ui/use_notifier';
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
}

export interface ConfirmDialogProps extends ConfirmOptions {
  open: boolean;
  onAnswer(answer: boolean): void;
}

/** A modal question with two answers; dismissing it (outside tap, Escape, back) answers false. */
export function ConfirmDialog({
  open,
  title,
  message,
  confirmText,
  cancelText,
  dismissedAnswer = false,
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
      onClose={() => onAnswer(dismissedAnswer)}
      aria-labelledby={title ? 'confirm-title' : undefined}
    >
      {title && <DialogTitle id="confirm-title">{title}</DialogTitle>}
      {message && (
        <DialogContent>
          <DialogContentText>{message}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{cancelText ?? l.message('no')}</Button>
        {/* The modal dialog takes the focus anyway; on its default answer, Enter confirms at once. */}
        {/* eslint-disable-next-line jsx-a11y/no-autofocus */}
        <Button onClick={() => onAnswer(true)} autoFocus>
          {confirmText ?? l.message('yes')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

interface PendingQuestion {
  options: ConfirmOptions;
  answer(value: boolean): void;
}

class ConfirmQueue extends ChangeNotifier {
  pending: PendingQuestion[] = [];

  ask(options: ConfirmOptions): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const question: PendingQuestion = {
        options,
        answer: (value) => {
          this.pending = this.pending.filter((q) => q !== question);
          this.notifyListeners();
          resolve(value);
        },
      };
      this.pending = [...this.pending, question];
      this.notifyListeners();
    });
  }
}

const confirmQueue = new ConfirmQueue();

/** Asks a question in a dialog; resolves true for the confirming answer, false otherwise. */
export function showConfirmDialog(options: ConfirmOptions): Promise<boolean> {
  return confirmQueue.ask(options);
}

/** Renders the questions of showConfirmDialog, one at a time; the app renders one host. */
export function ConfirmDialogHost(): ReactNode {
  const { pending } = useNotifier(confirmQueue);
  const current = pending[0];
  if (!current) return null;
  return <ConfirmDialog open {...current.options} onAnswer={current.answer} />;
}
