import { ChangeNotifier } from '@/core/change_notifier';

// One app-wide queue of short messages at the bottom of the screen, shown one after the other by the
// single SnackBarHost that the app renders.

/** A button in the snack bar, such as "Try again" after a failed refresh. */
export interface SnackAction {
  label: string;
  onAction: () => void;
}

interface SnackMessage {
  id: number;
  text: string;
  action?: SnackAction;
}

class SnackBarQueue extends ChangeNotifier {
  messages: SnackMessage[] = [];
  private nextId = 1;

  show(text: string, action?: SnackAction): void {
    this.messages = [...this.messages, { id: this.nextId++, text, action }];
    this.notifyListeners();
  }

  dismiss(id: number): void {
    if (this.messages[0]?.id !== id) return;
    this.messages = this.messages.slice(1);
    this.notifyListeners();
  }
}

export const snackBarQueue = new SnackBarQueue();

/** Shows `text` in a snack bar (after any already showing), with an optional action button. */
export function showSnackBar(text: string, action?: SnackAction): void {
  snackBarQueue.show(text, action);
}
