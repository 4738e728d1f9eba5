import { ChangeNotifier } from '@/core/change_notifier';

// One app-wide queue of short messages at the bottom of the screen, shown by the single SnackBarHost that the
// app renders. Messages with a button and plain confirmations are two lanes, each shown one after the other:
// a "Saved" does not wait behind an "Undo" that stays up long enough to be reached.

/** A button in the snack bar, such as "Try again" after a failed refresh. */
export interface SnackAction {
  label: string;
  onAction: () => void;
  /** The action undoes what was just done: Ctrl+Z (Cmd+Z) outside a text field runs it too. */
  undo?: boolean;
}

export interface SnackMessage {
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

  /** The message shown in each lane: the first plain one, and the first with a button. */
  get current(): { plain?: SnackMessage; withAction?: SnackMessage } {
    return {
      plain: this.messages.find((m) => !m.action),
      withAction: this.messages.find((m) => m.action),
    };
  }

  /** Takes message `id` away if it is the one its lane shows. */
  dismiss(id: number): void {
    const { plain, withAction } = this.current;
    if (plain?.id !== id && withAction?.id !== id) return;
    this.messages = this.messages.filter((m) => m.id !== id);
    this.notifyListeners();
  }
}

export const snackBarQueue = new SnackBarQueue();

/** Shows `text` in a snack bar (after any already showing), with an optional action button. */
export function showSnackBar(text: string, action?: SnackAction): void {
  snackBarQueue.show(text, action);
}
