import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { performUserLogin, verifyGoogleLoginToken, type LoginResult } from '@/api/endpoints';
import { settings } from '@/core/settings';
import { StorageKeys } from '@/core/storage_keys';
import { AppLocalizations, type MessageKey } from '@/l10n/app_localizations';
import { platform, type GoogleAccount, type GoogleSignIn, type SecureStorage } from '@/platform';
import { asset } from '@/ui/assets';
import { ChangeNotifier, useNotifier } from '@/core/change_notifier';
import type { Navigator, PageRoute } from './navigator';
import { useScreenContext, useWillPop } from './navigator_view';
import { languageNotifier, restaurantInfoNotifier, type LanguageNotifier } from './notifiers';
import { unnamedHomeRoute } from './routes';

const GOOGLE_BLUE = '#4285F4';

/** What a sign-in reply carries that the app keeps. */
interface LoginReply {
  token?: unknown;
  language?: unknown;
}

export interface LoginDependencies {
  navigator: Navigator;
  performUserLogin(username: string, password: string): Promise<LoginResult>;
  verifyGoogleLoginToken(idToken: string): Promise<LoginReply | null>;
  storage: SecureStorage;
  google: GoogleSignIn;
  getUserLanguage(): Promise<string | null>;
  languageNotifier(): LanguageNotifier;
  /** Only what the sign-in needs of the restaurant-info notifier. */
  restaurantInfoNotifier(): { _fetchRestaurantInfo(): Promise<void> };
  /** The menu overview on a route without a name. */
  homeRoute(): PageRoute;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The login screen's state: the two fields, the busy and failed flags, and both ways of signing in. */
export class _LoginPageState extends ChangeNotifier {
  busy = false;
  failed = false;
  username = '';
  password = '';
  /** Messages under the fields, set only when the form is submitted. */
  usernameError: MessageKey | null = null;
  passwordError: MessageKey | null = null;
  private disposed = false;

  constructor(private readonly deps: LoginDependencies) {
    super();
  }

  setState(): void {
    if (!this.disposed) this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
  }

  setUsername(text: string): void {
    this.username = text;
    this.setState();
  }

  setPassword(text: string): void {
    this.password = text;
    this.setState();
  }

  /** Checks both fields (not trimmed: a blank of spaces passes) and shows their messages. */
  validate(): boolean {
    this.usernameError = this.username === '' ? 'please_enter_your_user' : null;
    this.passwordError = this.password === '' ? 'please_enter_password' : null;
    this.setState();
    return this.usernameError === null && this.passwordError === null;
  }

  _startLoggingIn(): void {
    this.busy = true;
    this.failed = false;
    this.setState();
  }

  _stopLoggingIn(): void {
    this.busy = false;
    this.setState();
  }

  _handleLoginError(): void {
    this.failed = true;
    this.busy = false;
    this.setState();
  }

  _performUserLogin(): Promise<LoginResult> {
    return this.deps.performUserLogin(this.username, this.password);
  }

  /** Stores the reply's token and language; an absent language removes the stored one. */
  async _storeLoginDetails(reply: LoginReply): Promise<void> {
    // A reply without a token would "sign in" to a session where every request is refused.
    if (typeof reply.token !== 'string' || reply.token === '')
      throw new Error('sign-in reply without a token');
    await this.deps.storage.write(StorageKeys.token, reply.token);
    const language = typeof reply.language === 'string' && reply.language !== '' ? reply.language : null;
    await this.deps.storage.write(StorageKeys.language, language);
  }

  _navigateToHomePage(): void {
    if (!this.disposed) void this._updateLocaleAndNavigate();
  }

  async _updateLocaleAndNavigate(): Promise<void> {
    let language: string | null = null;
    try {
      language = await this.deps.getUserLanguage();
    } catch (error) {
      console.warn('User language not read:', describe(error));
    }
    if (language) this.deps.languageNotifier().setLocale({ languageCode: language });
    void this.deps.restaurantInfoNotifier()._fetchRestaurantInfo();
    this.deps.navigator.pushAndRemoveUntil(this.deps.homeRoute(), () => false);
  }

  /** Sign-in with user name and password (the login button and the password field's done action). */
  async _handleLogin(): Promise<void> {
    // The done action is not disabled while busy: it must not start a second sign-in.
    if (this.busy) return;
    if (!this.validate()) return;
    this._startLoggingIn();
    try {
      const reply = await this._performUserLogin();
      if (reply.status === 200) {
        if (!isJsonObject(reply.body)) throw new Error('sign-in reply is not a JSON object');
        await this._storeLoginDetails(reply.body);
        this._navigateToHomePage();
      } else {
        this._handleLoginError();
      }
    } catch (error) {
      console.error('Sign-in failed:', describe(error));
      this._handleLoginError();
    }
    this._stopLoggingIn();
  }

  /** The chosen Google account, or null when the user cancelled or no ID token was obtained. */
  async _attemptGoogleSignIn(): Promise<GoogleAccount | null> {
    const account = await this.deps.google.signIn();
    if (!account || !account.idToken) return null;
    return account;
  }

  _verifyGoogleLogin(account: GoogleAccount): Promise<LoginReply | null> {
    return this.deps.verifyGoogleLoginToken(account.idToken ?? '');
  }

  async _handleGoogleSignIn(): Promise<void> {
    if (this.busy) return;
    this._startLoggingIn();
    try {
      const account = await this._attemptGoogleSignIn();
      if (!account) {
        this._handleLoginError();
      } else {
        const reply = await this._verifyGoogleLogin(account);
        if (!reply) {
          this._handleLoginError();
        } else {
          await this._storeLoginDetails(reply);
          this._navigateToHomePage();
        }
      }
    } catch (error) {
      console.error('Google sign-in failed:', describe(error));
      this._handleLoginError();
    }
    this._stopLoggingIn();
  }
}

/** The collaborators of the login screen in the running app. */
export function loginDependencies(navigator: Navigator): LoginDependencies {
  return {
    navigator,
    performUserLogin: (username, password) => performUserLogin(username, password),
    verifyGoogleLoginToken: (idToken) => verifyGoogleLoginToken(idToken),
    storage: platform().storage,
    google: platform().google,
    getUserLanguage: () => AppLocalizations.getUserLanguage(),
    languageNotifier,
    restaurantInfoNotifier,
    homeRoute: unnamedHomeRoute,
  };
}

function openSite(path = ''): void {
  // A failure to open the browser is not reported.
  platform()
    .browser.open(settings().siteBase + path)
    .catch((error: unknown) => console.warn('Browser not opened:', describe(error)));
}

const linkSx = { textTransform: 'none', p: 0, minWidth: 0, fontSize: 14, verticalAlign: 'baseline' } as const;

/** The login screen: Google sign-in, user name and password, and links to the service web site. */
export function LoginPage(): ReactNode {
  const { navigator } = useScreenContext();
  const [state] = useState(() => new _LoginPageState(loginDependencies(navigator)));
  useNotifier(state);
  useEffect(() => () => state.dispose(), [state]);
  // The back action closes the app instead of going back.
  useWillPop(() => {
    platform().shell.exit();
    return false;
  });
  const passwordRef = useRef<HTMLInputElement>(null);
  const l = AppLocalizations.of();
  const { busy } = state;

  const onUsernameKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    passwordRef.current?.focus();
  };

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: '#FFFFFF',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        px: 3,
        py: 4,
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void state._handleLogin();
        }}
        sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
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
          startIcon={<img src={asset('assets/images/icons/google_g.png')} alt="" width={20} height={20} />}
          sx={{
            color: GOOGLE_BLUE,
            bgcolor: '#FFFFFF',
            borderColor: GOOGLE_BLUE,
            textTransform: 'none',
            fontSize: 16,
            py: 1,
            '&:hover': { borderColor: GOOGLE_BLUE, bgcolor: '#F5F9FF' },
          }}
        >
          {l.message('login_with_google')}
        </Button>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }} aria-hidden="true">
          <Divider sx={{ flex: 1 }} />
          <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{l.message('or')}</Typography>
          <Divider sx={{ flex: 1 }} />
        </Box>
        <TextField
          label={l.message('username')}
          value={state.username}
          onChange={(event) => state.setUsername(event.target.value)}
          onKeyDown={onUsernameKey}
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
          <Button variant="text" disabled={busy} onClick={() => openSite('/forgot-password')} sx={linkSx}>
            {l.message('forgot_password')}
          </Button>
        </Box>
        {state.failed && (
          <Typography role="alert" sx={{ color: '#F44336', fontSize: 14 }}>
            {l.message('incorrect_user_or_pass')}
          </Typography>
        )}
        <Button type="submit" variant="contained" disabled={busy} sx={{ py: 1.25, fontSize: 16 }}>
          {busy ? l.message('logging_in') : l.message('login')}
        </Button>
        <Typography sx={{ fontSize: 14, textAlign: 'center' }}>
          {l.message('you_dont_have_account')}{' '}
          <Button variant="text" disabled={busy} onClick={() => openSite('/register')} sx={linkSx}>
            {l.message('sign_up')}
          </Button>
        </Typography>
      </Box>
    </Box>
  );
}
