import Snackbar from '@mui/material/Snackbar';
import { useEffect, type ReactNode } from 'react';
import { useNotifier } from '@/ui/use_notifier';
import { snackBarQueue } from './snack_bar_queue';

const SHOW_MS = 4000;

/** Shows the queue's messages one after the other. */
export function SnackBarView(): ReactNode {
  const { messages } = useNotifier(snackBarQueue);
  const current = messages[0];
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => snackBarQueue.dismiss(current.id), SHOW_MS);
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
    />
  );
}
