import type { ReactNode } from 'react';
import { ChangeNotifier } from '@/core/change_notifier';
import { useNotifier } from '@/ui/use_notifier';
import type { ConfirmDialogProps, ConfirmOptions } from './confirm_dialog_view';
import { onDemandPart } from './on_demand';

// The dialog's own code loads with the first question (or when the browser is idle after the first screen).
const confirmDialog = onDemandPart(() =>
  import('./confirm_dialog_view').then((module) => module.ConfirmDialogView),
);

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

/**
 * A modal question with two answers; dismissing it (outside tap, Escape, back) answers `dismissedAnswer`,
 * except Escape on a destructive question, which answers false.
 * Without its code (no connection) the question cannot be shown and is answered as if dismissed.
 */
export function ConfirmDialog(props: ConfirmDialogProps): ReactNode {
  const View = confirmDialog.useComponent(props.open, () => props.onAnswer(props.dismissedAnswer ?? false));
  return View ? <View {...props} /> : null;
}
