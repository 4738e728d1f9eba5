import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { AppLocalizations, intlLocale } from '@/l10n/app_localizations';
import { platform } from '@/platform';
import { asset } from '@/ui/assets';
import { useScreenState } from '@/ui/use_screen_state';
import { _LoginPageState, loginDependencies } from './login_state';
import { ScreenTitle } from './custom_app_bar';
import { useScreenContext, useWillPop } from './navigator_view';
import { useScreenLinks } from './screen_links';
import { brand } from '@/ui/palette';
import { useFocusFirstInvalid } from '@/ui/focus';
import { siteAddress } from './site_address';

const GOOGLE_BLUE = brand.google;

function openSite(path = ''): void {
  // A failure to open the browser is not reported.
  platform()
    .browser.open(siteAddress(path))
    .catch((error: unknown) =>
      console.warn('Browser not opened:', error instanceof Error ? error.message : error),
    );
}

// Text links, each with room for a finger.
const linkSx = {
  textTransform: 'none',
  p: 0,
  minWidth: 48,
  minHeight: 48,
  fontSize: '0.875rem',
  verticalAlign: 'baseline',
} as const;

/** The login screen: Google sign-in, user name and password, and links to the service web site. */
export function LoginPage(): ReactNode {
  const { navigator } = useScreenContext();
  const links = useScreenLinks();
  const state = useScreenState(
    () => new _LoginPageState(loginDependencies(navigator, links.unnamedHomeRoute)),
  );
  // The back action closes the app instead of going back.
  useWillPop(() => {
    platform().shell.exit();
    return false;
  });
  const usernameRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const formRef = useRef<HTMLFormElement>(null);
  // A sign-in refused for an empty field leads the focus to that field.
  const focusFirstInvalid = useFocusFirstInvalid(formRef);
  const l = AppLocalizations.of();
  const { busy } = state;

  // The keyboard's next action moves on to the following field.
  const nextOnEnter = (next: typeof passwordRef) => (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    next.current?.focus();
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: brand.white,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        px: 3,
        py: 4,
      }}
    >
      <Box
        component="form"
        ref={formRef}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void state._handleLogin().then(focusFirstInvalid);
        }}
        sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <ScreenTitle hidden>{l.message('login')}</ScreenTitle>
        <ButtonBase
          onClick={() => openSite()}
          aria-label={l.message('orvesta')}
          sx={{ alignSelf: 'center', borderRadius: 1, mb: 1 }}
        >
          <img src={asset('assets/images/logo.png')} alt="" width={160} />
        </ButtonBase>
        <Button
          variant="outlined"
          disabled={busy}
          onClick={() => void state._handleGoogleSignIn()}
          // Named by its text alone: the browser reads the icon before it as a zero-width space.
          aria-label={l.message('login_with_google')}
          startIcon={<img src={asset('assets/images/icons/google_g.png')} alt="" width={20} height={20} />}
          sx={{
            color: GOOGLE_BLUE,
            bgcolor: brand.white,
            borderColor: GOOGLE_BLUE,
            textTransform: 'none',
            fontSize: '1rem',
            py: 1,
            minHeight: 48,
            '&:hover': { borderColor: GOOGLE_BLUE, bgcolor: brand.googleHover },
          }}
        >
          {l.message('login_with_google')}
        </Button>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }} aria-hidden="true">
          <Divider sx={{ flex: 1 }} />
          <Typography sx={{ fontSize: '0.875rem', color: 'text.secondary' }}>{l.message('or')}</Typography>
          <Divider sx={{ flex: 1 }} />
        </Box>
        {state.askServer && (
          <TextField
            label={AppLocalizations.of().message('server_address')}
            value={state.serverAddress}
            onChange={(event) => state.setServerAddress(event.target.value)}
            onKeyDown={nextOnEnter(usernameRef)}
            error={state.serverError !== null}
            helperText={state.serverError ? AppLocalizations.of().message(state.serverError) : undefined}
            placeholder="https://"
            autoComplete="url"
            slotProps={{
              // An address reads left to right in every language.
              htmlInput: {
                dir: 'ltr',
                inputMode: 'url',
                enterKeyHint: 'next',
                autoCapitalize: 'none',
                autoCorrect: 'off',
                spellCheck: false,
              },
            }}
          />
        )}
        <TextField
          label={l.message('username')}
          value={state.username}
          onChange={(event) => state.setUsername(event.target.value)}
          onKeyDown={nextOnEnter(passwordRef)}
          inputRef={usernameRef}
          error={state.usernameError !== null}
          helperText={state.usernameError ? l.message(state.usernameError) : undefined}
          autoComplete="username"
          slotProps={{ htmlInput: { enterKeyHint: 'next', autoCapitalize: 'none', spellCheck: false } }}
        />
        <TextField
          label={l.message('password')}
          type="password"
          value={state.password}
          onChange={(event) => state.setPassword(event.target.value)}
          inputRef={passwordRef}
          error={state.passwordError !== null}
          helperText={state.passwordError ? l.message(state.passwordError) : undefined}
          autoComplete="current-password"
          slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
          <SiteLink path="/forgot-password" disabled={busy}>
            {l.message('forgot_password')}
          </SiteLink>
        </Box>
        {state.failed && (
          <Typography role="alert" sx={{ color: brand.error, fontSize: '0.875rem' }}>
            {failureText(state)}
          </Typography>
        )}
        <LoginButton state={state} />
        <Typography sx={{ fontSize: '0.875rem', textAlign: 'center' }}>
          {l.message('you_dont_have_account')}{' '}
          <SiteLink path="/register" disabled={busy}>
            {l.message('sign_up')}
          </SiteLink>
        </Typography>
      </Box>
    </Box>
  );
}

/** A link to a page of the service web site, opened in the browser (outside the app's own window). */
function SiteLink({ path, disabled, children }: { path: string; disabled: boolean; children: ReactNode }) {
  return (
    <Button
      variant="text"
      component="a"
      href={siteAddress(path)}
      disabled={disabled}
      onClick={(event: MouseEvent) => {
        event.preventDefault();
        openSite(path);
      }}
      sx={linkSx}
    >
      {children}
    </Button>
  );
}

/** Busy, not disabled, while signing in: the focus stays on it (the state ignores a second sign-in). */
function LoginButton({ state }: { state: _LoginPageState }): ReactNode {
  const l = AppLocalizations.of();
  const { busy } = state;
  return (
    <Button
      type="submit"
      variant="contained"
      aria-disabled={busy}
      aria-busy={busy}
      sx={{ py: 1.25, fontSize: '1rem' }}
    >
      {state.checkingServer
        ? l.message('checking_server')
        : busy
          ? l.message('logging_in')
          : l.message('login')}
    </Button>
  );
}

/**
 * What a failed sign-in says: the password is blamed only when the backend refused it; without a reply, that
 * the server was not reached (at the entered address, where the screen asks for one); too many attempts, with
 * when to try again when the reply says.
 */
function failureText(state: _LoginPageState): string {
  const l = AppLocalizations.of();
  const failure = state.failure;
  switch (failure?.kind) {
    case 'unreachable':
      return l.message(state.askServer ? 'server_unreachable' : 'server_not_reached');
    case 'too_many':
      return failure.retryAt
        ? l.message('too_many_attempts_until', { time: timeText(failure.retryAt, new Date()) })
        : l.message('too_many_attempts');
    case 'error':
      return l.message('error_occurred');
    default:
      return l.message('incorrect_user_or_pass');
  }
}

/** A moment as the interface language writes it: its time of day, with the date when it is not today. */
function timeText(at: Date, now: Date): string {
  const today = at.toDateString() === now.toDateString();
  return new Intl.DateTimeFormat(
    intlLocale(),
    today ? { timeStyle: 'short' } : { dateStyle: 'medium', timeStyle: 'short' },
  ).format(at);
}
