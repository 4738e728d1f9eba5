import type { ReactNode } from 'react';
import { onDemandPart } from '@/ui/on_demand';
import { useDrawer } from './drawer_controller';

export { useDrawer } from './drawer_controller';
export { getTextStyle } from './drawer_entries';

// The drawer's code (the sliding panel, its list and the restaurant header) is not part of the first
// screen: it loads when the drawer is first opened (or when the browser is idle after the first screen).
const drawerPanel = onDemandPart(() =>
  import('./main_drawer_panel').then((module) => module.MainDrawerPanel),
);

/** The side drawer of every signed-in screen; opened through `useDrawer()`. */
export function MainDrawer(): ReactNode {
  const drawer = useDrawer();
  // Without its code (no connection) the drawer cannot open; the screen stays as it is.
  const Panel = drawerPanel.useComponent(drawer.isOpen, () => drawer.close());
  return Panel ? <Panel /> : null;
}
