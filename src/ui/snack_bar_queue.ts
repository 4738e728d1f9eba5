import { ChangeNotifier } from '@/core/change_notifier';

// One app-wide queue of short messages at the bottom of the screen, shown one after the other by the
// single SnackBarHost that the app renders.

interface SnackMessage {
  id: number;
  text: string;
}

class SnackBarQueue extends ChangeNotifier {
  messages: SnackMessage[] = [];
  private nextId = 1;

  show(text: string): void {
    this.messages = [...this.messages, { id: this.nextId++, text }];
    this.notifyListeners();
  }

  dismiss(id: number): void {
    if (this.messages[0]?.id !== id) return;
    this.messages = this.messages.slice(1);
    this.notifyListeners();
  }
}

export const snackBarQueue = new SnackBarQueue();

/** Shows `text` in a snack bar (after any already showing). */
export function showSnackBar(text: string): void {
  snackBarQueue.show(text);
}
