import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { accessibilityLabel } from '@/l10n/accessibility_labels';
import { asset } from '@/ui/assets';
import { useDrawer } from './drawer_controller';
import { brand } from '@/ui/palette';

/** The accessible name of a button that opens the drawer, in the interface language. */
export function menuButtonLabel(): string {
  return accessibilityLabel('open_menu');
}

/** The button with the menu icon that opens the drawer of the screen it is rendered in. */
export function DrawerButton(): ReactNode {
  const drawer = useDrawer();
  return (
    <IconButton
      onClick={drawer.open}
      aria-label={menuButtonLabel()}
      aria-haspopup="true"
      aria-expanded={drawer.isOpen}
      sx={{ p: 1.5 }}
    >
      <img src={asset('assets/images/icons/menu.svg')} alt="" width={24} height={24} />
    </IconButton>
  );
}

/** The look shared by every signed-in screen's top bar: white, a grey line at the bottom, a soft shadow. */
export const appBarSx = {
  bgcolor: brand.white,
  color: brand.black,
  borderBottom: '1px solid rgba(158, 158, 158, 0.5)',
  boxShadow: '0 2px 6px rgba(0, 0, 0, 0.08)',
} as const;

/** The top bar of the signed-in screens: the drawer button and the title. */
export function CustomAppBar({ title }: { title?: string | null }): ReactNode {
  return (
    <AppBar position="sticky" elevation={0} sx={appBarSx}>
      <Toolbar disableGutters sx={{ minHeight: '6vh !important', height: '6vh', px: 0.5, gap: 1 }}>
        <DrawerButton />
        <Typography component="h1" noWrap sx={{ fontSize: 20, fontWeight: 500 }}>
          {title ?? ''}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
