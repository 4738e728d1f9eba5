import { performUserLogin, verifyGoogleLoginToken, type LoginResult } from '@/api/endpoints';
import { isApiError } from '@/api/errors';
import { isJsonObject } from '@/api/reading';
import {
  checkServer,
  keepServerAddress,
  parseServerAddress,
  type AddressProblem,
  type ServerCheck,
} from '@/api/server_address';
import { settings } from '@/core/settings';
import { ScreenState, type ScreenDeps } from '@/core/screen_state';
import { StorageKeys } from '@/core/storage_keys';
import { AppLocalizations, type PlainMessageKey } from '@/l10n/app_localizations';
import { platform, type GoogleAccount, type GoogleSignIn, type SecureStorage } from '@/platform';
import type { Navigator, PageRoute } from './navigator';
import { restaurantInfoNotifier } from './notifiers';
import { languageNotifier, type LanguageNotifier } from './language_notifier';

/** What a sign-in reply carries that the app keeps. */
interface LoginReply {
  token?: unknown;
  language?: unknown;
}

/** Choosing the backend on the login screen (the native shell when the build names none). */
export interface ServerChoice {
  /** The address kept from an earlier check, or null. */
  kept: string | null;
  check(address: string): Promise<ServerCheck>;
  /** Keeps a checked address; every address of the app follows from it afterwards. */
  keep(address: string): Promise<void>;
}

const addressMessages: Record<AddressProblem, PlainMessageKey> = {
  missing: 'server_address_missing',
  invalid: 'server_address_invalid',
  insecure: 'server_address_insecure',
};

const checkMessages: Record<Exclude<ServerCheck, 'ok'>, PlainMessageKey> = {
  unreachable: 'server_unreachable',
  'not-backend': 'server_not_backend',
};

export interface LoginDependencies extends ScreenDeps {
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
  /** Present only where the login screen asks for the server address. */
  server?: ServerChoice;
  /** The current time, for the moment a refusal names ("Retry-After"). */
  now(): Date;
}

/**
 * Why a sign-in failed: the Part's one text for wrong credentials (a 401, a refused or cancelled Google
 * account), no reply at all, too many attempts (with when to try again, when the reply says), or any other
 * answer of the backend.
 */
export type LoginFailure =
  | { kind: 'refused' }
  | { kind: 'unreachable' }
  | { kind: 'too_many'; retryAt: Date | null }
  | { kind: 'error' };

/** A sign-in reply other than 200, by its status. */
export function failureOfStatus(status: number, retryAfter: string | null, now: Date): LoginFailure {
  if (status === 401) return { kind: 'refused' };
  if (status === 429) return { kind: 'too_many', retryAt: retryTime(retryAfter, now) };
  return { kind: 'error' };
}

function failureOfError(error: unknown): LoginFailure {
  return isApiError(error) && error.kind === 'transport' ? { kind: 'unreachable' } : { kind: 'error' };
}

/** The moment a Retry-After value names: a number of seconds from `now`, or an HTTP date; null for neither. */
export function retryTime(value: string | null, now: Date): Date | null {
  const text = value?.trim() ?? '';
  if (/^\d+$/.test(text)) return new Date(now.getTime() + Number(text) * 1000);
  // An HTTP date names its day and month ("Mon, 04 Jan 2027 12:30:00 GMT"); a bare number is not one.
  const date = /[a-z]/i.test(text) ? Date.parse(text) : NaN;
  return Number.isNaN(date) ? null : new Date(date);
}

/** The login screen's state: the two fields, the busy and failed flags, and both ways of signing in. */
export class _LoginPageState extends ScreenState {
  busy = false;
  failed = false;
  /** What the last failed sign-in met, so its text says what happened (the password is blamed only on 401). */
  failure: LoginFailure | null = null;
  username = '';
  password = '';
  /** Messages under the fields, set only when the form is submitted. */
  usernameError: PlainMessageKey | null = null;
  passwordError: PlainMessageKey | null = null;
  /** The login screen asks for the server address above the user name. */
  readonly askServer: boolean;
  serverAddress: string;
  /** The address rule broken, or what the check of the address found. */
  serverError: PlainMessageKey | null = null;
  /** The entered address is being checked (part of a sign-in, so busy is set as well). */
  checkingServer = false;
  private keptServer: string | null;
  /** The entered address as the rules give it, set by a passing validation. */
  private enteredServer: string | null = null;

  constructor(private readonly deps: LoginDependencies) {
    super(deps.log);
    this.askServer = deps.server !== undefined;
    this.keptServer = deps.server?.kept ?? null;
    this.serverAddress = this.keptServer ?? '';
  }

  setServerAddress(text: string): void {
    this.serverAddress = text;
    this.setState();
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
    const server = this.checkServerRules();
    this.usernameError = this.username === '' ? 'please_enter_your_user' : null;
    this.passwordError = this.password === '' ? 'please_enter_password' : null;
    this.setState();
    return server && this.usernameError === null && this.passwordError === null;
  }

  /** Applies the address rules to the entered address (when asked for) and shows their message. */
  private checkServerRules(): boolean {
    if (!this.askServer) return true;
    const parsed = parseServerAddress(this.serverAddress);
    this.enteredServer = 'address' in parsed ? parsed.address : null;
    this.serverError = 'problem' in parsed ? addressMessages[parsed.problem] : null;
    return this.enteredServer !== null;
  }

  /**
   * Makes sure the sign-in goes to the entered server: an address other than the kept one is checked first and
   * kept only when it leads to this kind of backend. False (with the finding under the field) otherwise.
   */
  async _ensureServer(): Promise<boolean> {
    const choice = this.deps.server;
    const address = this.enteredServer;
    if (!choice) return true;
    if (address === null) return false;
    if (address === this.keptServer) return true;
    this.checkingServer = true;
    this.setState();
    try {
      const found = await choice.check(address);
      if (found !== 'ok') {
        this.serverError = checkMessages[found];
        return false;
      }
      await choice.keep(address);
      this.keptServer = address;
      this.serverAddress = address;
      return true;
    } finally {
      this.checkingServer = false;
      this.setState();
    }
  }

  _startLoggingIn(): void {
    this.busy = true;
    this.failed = false;
    this.failure = null;
    this.setState();
  }

  _stopLoggingIn(): void {
    this.busy = false;
    this.setState();
  }

  _handleLoginError(failure: LoginFailure = { kind: 'refused' }): void {
    this.failure = failure;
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
      this.log('User language not read', error);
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
      if (await this._ensureServer()) {
        const reply = await this._performUserLogin();
        if (reply.status === 200) {
          if (!isJsonObject(reply.body)) throw new Error('sign-in reply is not a JSON object');
          await this._storeLoginDetails(reply.body);
          this._navigateToHomePage();
        } else {
          this._handleLoginError(failureOfStatus(reply.status, reply.retryAfter, this.deps.now()));
        }
      }
    } catch (error) {
      this.log('Sign-in failed', error);
      this._handleLoginError(failureOfError(error));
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
    if (!this.checkServerRules()) return this.setState();
    this._startLoggingIn();
    try {
      if (!(await this._ensureServer())) {
        this._stopLoggingIn();
        return;
      }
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
      this.log('Google sign-in failed', error);
      this._handleLoginError(failureOfError(error));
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
    server: settings().chooseServer
      ? {
          kept: settings().serverAddress,
          check: (address) => checkServer(address),
          keep: (address) => keepServerAddress(address),
        }
      : undefined,
    now: () => new Date(),
  };
}
