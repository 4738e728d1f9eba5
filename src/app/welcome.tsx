import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, type ReactNode } from 'react';
import { isTokenValid } from '@/api/api';
import { earlyMenu } from '@/api/early_menu';
import { firstScreen } from '@/ui/drawn_screen_handoff';
import { AppLocalizations } from '@/l10n/app_localizations';
import { platform } from '@/platform';
import { asset } from '@/ui/assets';
import { onDarkSurface } from '@/ui/focus';
import { visuallyHidden } from '@/ui/visually_hidden';
import { RetryPanel } from '@/ui/retry_panel';
import { useScreenState } from '@/ui/use_screen_state';
import { useScreenContext } from './navigator_view';
import { useScreenLinks } from './screen_links';
import { _WelcomePageState } from './welcome_state';
import { brand } from '@/ui/palette';

export const WELCOME_COLOUR = brand.purple;

/** The start-up screen, the route "/": the brand colour and the logo, with no controls. */
export function WelcomePage(): ReactNode {
  const { navigator } = useScreenContext();
  const links = useScreenLinks();
  const state = useScreenState(
    () =>
      new _WelcomePageState({
        navigator,
        isTokenValid: () => isTokenValid(),
        earlyMenu,
        permissions: platform().permissions,
        homeRoute: links.homeRoute,
        loginRoute: links.loginRoute,
      }),
  );
  const failed = state.tokenCheckFailed;
  // The check could not be made: a menu drawn before the app ran gives way to this screen's retry.
  useLayoutEffect(() => {
    if (failed) firstScreen.release();
  }, [failed]);
  const l = AppLocalizations.of();
  return (
    <Box
      component="main"
      aria-label={l.message('welcome_page')}
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: WELCOME_COLOUR,
        display: 'flex',
        flexDirection: 'column',
        ...onDarkSurface,
      }}
    >
      <Typography component="h1" sx={visuallyHidden}>
        {l.message('orvesta')}
      </Typography>
      <Box sx={{ height: '40%', flexShrink: 0 }} />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img src={asset('assets/images/welcome-logo.png')} alt="" width={250} />
      </Box>
      <Box sx={{ height: '40%', flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
        {state.slowCheck && (
          <CircularProgress aria-label={l.message('loading')} sx={{ color: '#FFFFFF', mt: 3 }} />
        )}
        {state.tokenCheckFailed && (
          <RetryPanel
            onRetry={() => state.retry()}
            color="#FFFFFF"
            message={
              state.failure === 'connection' ? AppLocalizations.of().message('no_connection') : undefined
            }
          />
        )}
      </Box>
    </Box>
  );
}
