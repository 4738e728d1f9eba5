import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useEffect, type ReactNode } from 'react';
import { useNotifier } from '@/ui/use_notifier';
import { snackBarQueue } from './snack_bar_queue';

const SHOW_MS = 4000;
/** A message with a button stays long enough to reach it. */
const SHOW_WITH_ACTION_MS = 8000;
/** Above the floating add button (16 + 56 + 16 pixels) and the screens' bottom bars. */
const BOTTOM_OFFSET = 88;

/** Shows the queue's messages one after the other. */
export function SnackBarView(): ReactNode {
  const { messages } = useNotifier(snackBarQueue);
  const current = messages[0];
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(
      () => snackBarQueue.dismiss(current.id),
      current.action ? SHOW_WITH_ACTION_MS : SHOW_MS,
    );
    return () => clearTimeout(timer);
  }, [current]);
  return (
    <Snackbar
      key={current?.id}
      open={current !== undefined}
      message={current?.text}
      onClose={(_event, reason) => {
        if (current && reason !== 'clickaway') snackBarQueue.dismiss(current.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: BOTTOM_OFFSET, sm: BOTTOM_OFFSET } }}
      action={
        current?.action && (
          <Button
            color="inherit"
            sx={{ minHeight: 48, fontWeight: 700 }}
            onClick={() => {
              snackBarQueue.dismiss(current.id);
              current.action?.onAction();
            }}
          >
            {current.action.label}
          </Button>
        )
      }
    />
  );
}
