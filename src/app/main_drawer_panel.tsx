import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { logout } from '@/api/api';
import { logoUrl } from '@/api/image_addresses';
import type { RestaurantInfo } from '@/api/records';
import { AppLocalizations, formatNumber } from '@/l10n/app_localizations';
import { platform } from '@/platform';
import { asset } from '@/ui/assets';
import { onDarkSurface } from '@/ui/focus';
import { RestaurantText } from '@/ui/restaurant_text';
import { registerOverlay } from '@/ui/overlays';
import { twoLines } from '@/ui/two_lines';
import { useNotifier } from '@/ui/use_notifier';
import { APP_VERSION, entries, getTextStyle, openDrawerEntry } from './drawer_entries';
import { contrastNotifier } from './contrast';
import { siteAddress } from './site_address';
import { useDrawer } from './drawer_controller';
import { useIsTopRoute, useScreenContext } from './navigator_view';
import { hasRestaurantInfoNotifier, restaurantInfoNotifier } from './notifiers';
import { activeRouteProvider } from './active_route_provider';
import { useScreenLinks } from './screen_links';
import { brand, brandHex } from '@/ui/palette';

const MARK_COLOUR = brand.mark;
const WHITE = brandHex.white;

function openInBrowser(url: string): void {
  // A failure to open the browser is not reported.
  platform()
    .browser.open(url)
    .catch((error: unknown) => console.warn('Browser not opened:', error));
}

/** The drawer itself, loaded when it is first opened (see MainDrawer). */
export function MainDrawerPanel(): ReactNode {
  const drawer = useDrawer();
  const isTop = useIsTopRoute();
  const { isOpen, close } = drawer;
  // Mounted closed and opened right after, so that the first opening (which loaded this code) slides in
  // like every later one; a drawer mounted open would appear without its slide.
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  useEffect(() => (isOpen && isTop ? registerOverlay(close) : undefined), [isOpen, isTop, close]);
  // A header that could not load its restaurant info tries again each time the drawer opens.
  useEffect(() => {
    if (isOpen && isTop && hasRestaurantInfoNotifier()) restaurantInfoNotifier().retryIfFailed();
  }, [isOpen, isTop]);
  return (
    <Drawer
      open={isOpen && mounted}
      onClose={close}
      anchor="left"
      slotProps={{
        paper: {
          'aria-label': AppLocalizations.of().message('main_menu'),
          sx: {
            // Half the screen, wider when large text would cut the entries, and never over the whole screen.
            width: 'min(max(50vw, 12rem), calc(100vw - 48px))',
            background: 'linear-gradient(to bottom, #0D1863, #572D86)',
            color: WHITE,
            ...onDarkSurface,
          },
        },
      }}
    >
      {/* Built each time it opens; the first opening creates the restaurant-info notifier. */}
      {isOpen && <DrawerContent />}
    </Drawer>
  );
}

function DrawerContent(): ReactNode {
  const context = useScreenContext();
  const links = useScreenLinks();
  const { restaurantInfo } = useNotifier(restaurantInfoNotifier());
  const { activeRoute } = useNotifier(activeRouteProvider());
  const l = AppLocalizations.of();
  const line = '1px solid rgba(158, 158, 158, 0.3)';
  return (
    <Box
      component="nav"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: '100%',
        // Taller than the screen, the column scrolls: its rows keep their heights rather than overlapping.
        flexShrink: 0,
        '& > *': { flexShrink: 0 },
        '& .MuiListItemText-primary': { overflowWrap: 'anywhere', hyphens: 'auto' },
      }}
    >
      <DrawerHeader info={restaurantInfo} />
      <List disablePadding>
        {entries.map(({ key, routeName }) => {
          const style = getTextStyle(routeName, activeRoute);
          const marked = style.color === undefined;
          return (
            <ListItem key={routeName} disablePadding>
              <ListItemButton
                selected={marked}
                aria-current={marked ? 'page' : undefined}
                onClick={() => openDrawerEntry(context, links, routeName)}
                sx={{ borderBottom: line, color: MARK_COLOUR, '&.Mui-selected': { color: MARK_COLOUR } }}
              >
                <ListItemText primary={l.message(key)} slotProps={{ primary: { style } }} />
              </ListItemButton>
            </ListItem>
          );
        })}
        <ListItem disablePadding>
          <ListItemButton
            sx={{ borderBottom: line }}
            onClick={() => openInBrowser(siteAddress('/app-privacy-policy'))}
          >
            <ListItemText primary={l.message('privacy_policy')} />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton
            sx={{ borderBottom: line }}
            onClick={() => {
              logout().catch((error: unknown) => console.warn('Logout stopped:', error));
            }}
          >
            <ListItemText primary={l.message('logout')} />
          </ListItemButton>
        </ListItem>
      </List>
      <ContrastSwitch line={line} />
      <Box sx={{ flex: 1 }} />
      <ListItemButton onClick={() => openInBrowser(siteAddress())} sx={{ flexGrow: 0 }}>
        <ListItemText primary={`${l.message('orvesta')} v${APP_VERSION}`} />
      </ListItemButton>
    </Box>
  );
}

/** The device-level switch to increased contrast, kept across sign-outs. */
function ContrastSwitch({ line }: { line: string }): ReactNode {
  const contrast = useNotifier(contrastNotifier());
  const label = AppLocalizations.of().message('increased_contrast');
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.5,
        minHeight: 48,
        borderBottom: line,
      }}
    >
      <Box
        component="span"
        sx={{ flex: 1, minWidth: 0, fontSize: '1rem', overflowWrap: 'anywhere', hyphens: 'auto' }}
      >
        {label}
      </Box>
      <Switch
        checked={contrast.increased}
        disabled={contrast.systemAsks}
        onChange={(event) => void contrast.setSwitchedOn(event.target.checked)}
        slotProps={{ input: { role: 'switch' } }}
        sx={{
          '& .MuiSwitch-switchBase.Mui-checked': { color: WHITE },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: WHITE, opacity: 0.6 },
          '& .MuiSwitch-track': { bgcolor: WHITE, opacity: 0.4 },
        }}
      />
    </Box>
  );
}

function logoAddress(logoPath: string | null | undefined): string | null {
  if (logoPath === null || logoPath === undefined) return asset('assets/images/icon.png');
  try {
    return logoUrl(logoPath);
  } catch {
    // A logo name that cannot be put into an address is shown like a logo that fails to load.
    return null;
  }
}

export function DrawerHeader({ info }: { info: RestaurantInfo | null }): ReactNode {
  const l = AppLocalizations.of();
  if (!info) {
    return (
      <Box sx={{ p: 2, borderBottom: '1px solid rgba(158, 158, 158, 0.3)' }}>
        <Typography sx={{ color: WHITE, fontSize: '1.5rem' }}>{l.message('loading')}</Typography>
      </Box>
    );
  }
  const record = info.data as { Name?: string | null; LogoPath?: string | null };
  return (
    <Box
      component="header"
      sx={{ p: 2, containerType: 'inline-size', borderBottom: '1px solid rgba(158, 158, 158, 0.3)' }}
    >
      <Logo src={logoAddress(record.LogoPath)} />
      <Typography
        sx={{ ...twoLines, color: WHITE, fontSize: '10cqw', lineHeight: 1.3, mt: 1 }}
        title={record.Name ?? ''}
      >
        <RestaurantText>{record.Name ?? ''}</RestaurantText>
      </Typography>
      <Typography sx={{ color: WHITE, fontSize: '0.625rem' }}>
        {`${l.message('menu_visits')}: ${formatNumber(info.visits)}`}
      </Typography>
    </Box>
  );
}

function Logo({ src }: { src: string | null }): ReactNode {
  const [failed, setFailed] = useState<string | null>(null);
  const size = { width: 70, height: 70 };
  // A logo that cannot be fetched is not replaced by the default image: its place stays empty.
  if (src === null || failed === src) return <Box data-testid="drawer-logo-empty" sx={size} />;
  return (
    <Box
      component="img"
      src={src}
      alt=""
      onError={() => setFailed(src)}
      sx={{ ...size, borderRadius: '50%', objectFit: 'cover', display: 'block' }}
    />
  );
}
