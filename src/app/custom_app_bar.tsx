import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type ReactNode } from 'react';
import { firstScreen } from '@/ui/drawn_screen_handoff';
import { AppLocalizations } from '@/l10n/app_localizations';
import { useStandaloneDisplay } from '@/ui/display_mode';
import { MenuGlyph } from '@/ui/glyphs';
import { brand } from '@/ui/palette';
import { twoLines } from '@/ui/two_lines';
import { visuallyHidden } from '@/ui/visually_hidden';
import { useDrawer } from './drawer_controller';
import { useIsTopRoute, useScreenContext } from './navigator_view';

/** The accessible name of a button that opens the drawer, in the interface language. */
export function menuButtonLabel(): string {
  return AppLocalizations.of().message('open_menu');
}

/** The button with the menu icon that opens the drawer of the screen it is rendered in. */
export function DrawerButton(): ReactNode {
  const drawer = useDrawer();
  return (
    <IconButton
      onClick={drawer.open}
      aria-label={menuButtonLabel()}
      aria-haspopup="dialog"
      aria-expanded={drawer.isOpen}
      sx={{ p: 1.5 }}
    >
      <MenuGlyph />
    </IconButton>
  );
}

/**
 * The installed web app has no browser back button: there, a screen above another shows a back arrow that
 * runs the same leave guard as the system back action. Elsewhere it renders nothing.
 */
export function StandaloneBackButton(): ReactNode {
  const standalone = useStandaloneDisplay();
  const { navigator, route } = useScreenContext();
  if (!standalone || navigator.routes.indexOf(route) < 1) return null;
  return (
    <IconButton
      aria-label={AppLocalizations.of().message('go_back')}
      onClick={() => {
        navigator.maybePop().catch((error: unknown) => console.error('Back action failed:', error));
      }}
      sx={{ p: 1.5, color: brand.black }}
    >
      {/* Points to the start side in either direction. */}
      <ArrowBackIcon sx={{ transform: (theme) => (theme.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
    </IconButton>
  );
}

/**
 * The screen's level-one heading. When its screen comes on top (opened, or uncovered by going back), the
 * keyboard focus moves to it once the screen is drawn, so the reader starts at the new screen's title.
 */
export function ScreenTitle({
  children,
  hidden = false,
}: {
  children: ReactNode;
  hidden?: boolean;
}): ReactNode {
  const isTop = useIsTopRoute();
  const ref = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    if (!isTop) return;
    // After the screen's first frame is on the glass: focusing earlier makes the browser work out styles and
    // layout before that frame. A focus the user moved meanwhile (a tap, a key) stays where it went.
    const before = document.activeElement;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const now = document.activeElement;
        // While a screen drawn before the app ran stands in for this one, the focus is left to its takeover.
        if (firstScreen.isShown) return;
        if (now === before || now === null || now === document.body)
          ref.current?.focus({ preventScroll: true });
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [isTop]);
  return (
    <Typography
      ref={ref}
      component="h1"
      tabIndex={-1}
      sx={
        hidden
          ? visuallyHidden
          : { ...twoLines, minWidth: 0, fontSize: '1.25rem', fontWeight: 500, outline: 'none' }
      }
    >
      {children}
    </Typography>
  );
}

/** The look shared by every signed-in screen's top bar: white, a grey line at the bottom, a soft shadow. */
export const appBarSx = {
  bgcolor: brand.white,
  color: brand.black,
  borderBottom: '1px solid rgba(158, 158, 158, 0.5)',
  boxShadow: '0 2px 6px rgba(0, 0, 0, 0.08)',
} as const;

/**
 * The top bar of the signed-in screens: the drawer button and the title. A screen without a visible title still
 * names itself to assistive technology through `hiddenTitle` (the app's name when none is given).
 */
export function CustomAppBar({
  title,
  hiddenTitle,
}: {
  title?: string | null;
  hiddenTitle?: string;
}): ReactNode {
  const shown = title ?? '';
  return (
    <AppBar position="sticky" elevation={0} sx={appBarSx}>
      {/* 6 % of the screen tall, taller when large text puts the title on two lines. */}
      <Toolbar disableGutters sx={{ minHeight: '6vh !important', height: 'auto', px: 0.5, gap: 1 }}>
        <StandaloneBackButton />
        <DrawerButton />
        {shown !== '' ? (
          <ScreenTitle>{shown}</ScreenTitle>
        ) : (
          <ScreenTitle hidden>{hiddenTitle ?? AppLocalizations.of().message('orvesta')}</ScreenTitle>
        )}
      </Toolbar>
    </AppBar>
  );
}
