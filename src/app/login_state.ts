import { performUserLogin, verifyGoogleLoginToken, type LoginResult } from '@/api/endpoints';
import { isJsonObject } from '@/api/reading';
import { ScreenState } from '@/core/screen_state';
import { StorageKeys } from '@/core/storage_keys';
import { AppLocalizations, type MessageKey } from '@/l10n/app_localizations';
import { platform, type GoogleAccount, type GoogleSignIn, type SecureStorage } from '@/platform';
import type { Navigator, PageRoute } from './navigator';
import { languageNotifier, restaurantInfoNotifier, type LanguageNotifier } from './notifiers';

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

/** The login screen's state: the two fields, the busy and failed flags, and both ways of signing in. */
export class _LoginPageState extends ScreenState {
  busy = false;
  failed = false;
  username = '';
  password = '';
  /** Messages under the fields, set only when the form is submitted. */
  usernameError: MessageKey | null = null;
  passwordError: MessageKey | null = null;

  constructor(private readonly deps: LoginDependencies) {
    super();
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
export function loginDependencies(navigator: Navigator, homeRoute: () => PageRoute): LoginDependencies {
  return {
    navigator,
    performUserLogin: (username, password) => performUserLogin(username, password),
    verifyGoogleLoginToken: (idToken) => verifyGoogleLoginToken(idToken),
    storage: platform().storage,
    google: platform().google,
    getUserLanguage: () => AppLocalizations.getUserLanguage(),
    languageNotifier,
    restaurantInfoNotifier,
    homeRoute,
  };
}
