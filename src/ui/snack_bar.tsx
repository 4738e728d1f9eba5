import type { ReactNode } from 'react';
import { useNotifier } from '@/ui/use_notifier';
import { onDemandPart } from './on_demand';
import { snackBarQueue } from './snack_bar_queue';

export { showSnackBar, snackBarQueue } from './snack_bar_queue';

// The snack bar's own code loads with the first message (or when the browser is idle after the first screen).
const snackBarView = onDemandPart(() => import('./snack_bar_view').then((module) => module.SnackBarView));

export function SnackBarHost(): ReactNode {
  const { messages } = useNotifier(snackBarQueue);
  const View = snackBarView.useComponent(messages.length > 0);
  return View ? <View /> : null;
}
