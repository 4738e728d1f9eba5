import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useEffect, useState, type ReactNode } from 'react';
import { useNotifier } from '@/ui/use_notifier';
import { snackBarQueue, type SnackMessage } from './snack_bar_queue';

const SHOW_MS = 4000;
/** A message with a button stays long enough to reach it, and while the focus is on it. */
const SHOW_WITH_ACTION_MS = 8000;
/** Above the floating add button (16 + 56 + 16 pixels) and the screens' bottom bars. */
const BOTTOM_OFFSET = 88;
/** A confirmation shown while a message with a button is up stands above it. */
const STACKED_OFFSET = BOTTOM_OFFSET + 64;

/** Whether a key press goes to a field that has its own undo. */
function inTextField(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || target.closest('input, textarea, select, [role="textbox"]') !== null)
  );
}

/** Shows the queue's messages, each lane one after the other. */
export function SnackBarView(): ReactNode {
  useNotifier(snackBarQueue);
  const { plain, withAction } = snackBarQueue.current;
  return (
    <>
      <Snack message={withAction} bottom={BOTTOM_OFFSET} />
      <Snack message={plain} bottom={withAction ? STACKED_OFFSET : BOTTOM_OFFSET} />
    </>
  );
}

function Snack({ message, bottom }: { message: SnackMessage | undefined; bottom: number }): ReactNode {
  const [focused, setFocused] = useState(false);
  const action = message?.action;
  useEffect(() => {
    // Kept while the focus is on it: the owner has reached it and is about to act.
    if (!message || focused) return;
    const timer = setTimeout(() => snackBarQueue.dismiss(message.id), action ? SHOW_WITH_ACTION_MS : SHOW_MS);
    return () => clearTimeout(timer);
  }, [message, action, focused]);
  useEffect(() => {
    if (!message || !action) return;
    // Ctrl+Z (Cmd+Z) outside a text field runs an undo at once, however far the button is in the Tab order.
    const onKey = (event: KeyboardEvent) => {
      if (!action.undo || event.key.toLowerCase() !== 'z' || !(event.ctrlKey || event.metaKey)) return;
      if (event.shiftKey || event.altKey || inTextField(event.target)) return;
      event.preventDefault();
      snackBarQueue.dismiss(message.id);
      action.onAction();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [message, action]);
  return (
    <Snackbar
      key={message?.id}
      open={message !== undefined}
      message={message?.text}
      onClose={(_event, reason) => {
        if (message && reason !== 'clickaway') snackBarQueue.dismiss(message.id);
      }}
      onFocus={() => setFocused(true)}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(false);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: bottom, sm: bottom } }}
      action={
        action && (
          <Button
            color="inherit"
            aria-keyshortcuts={action.undo ? 'Control+Z' : undefined}
            sx={{ minHeight: 48, fontWeight: 700 }}
            onClick={() => {
              snackBarQueue.dismiss(message.id);
              action.onAction();
            }}
          >
            {action.label}
          </Button>
        )
      }
    />
  );
}
