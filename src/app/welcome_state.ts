import type { EarlyMenu } from '@/api/early_menu';
import { isApiError } from '@/api/errors';
import { ScreenState, type ScreenDeps } from '@/core/screen_state';
import type { Permissions } from '@/platform';
import type { Navigator, PageRoute } from './navigator';

/** How long the token check may take before the screen shows that it is working. */
export const SLOW_CHECK_MS = 1000;

export interface WelcomeDependencies extends ScreenDeps {
  navigator: Navigator;
  isTokenValid(): Promise<boolean>;
  /** The overview's first load, sent beside the token check; dropped unless the token is valid. */
  earlyMenu: Pick<EarlyMenu, 'start' | 'discard'>;
  permissions: Permissions;
  /** The menu overview on the route "/home". */
  homeRoute(): PageRoute;
  /** The login screen on the route "/login". */
  loginRoute(): PageRoute;
}

/**
 * The start-up screen's work: asks for the camera and photo permissions and, at the same time, checks the
 * stored token, then shows the menu overview (valid token) or the login screen above itself.
 */
export class _WelcomePageState extends ScreenState {
  /** The token check could not reach the backend; the screen offers to try again. */
  tokenCheckFailed = false;
  /** Why it failed: no connection at all, or a server that answered with an error. */
  failure: 'connection' | 'server' | null = null;
  checkingToken = false;
  /** The token check has taken longer than a second: the screen shows a progress indicator. */
  slowCheck = false;
  private started = false;
  private slowTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: WelcomeDependencies) {
    super(deps.log);
  }

  /** Starts the token check and the permission check side by side; neither is awaited. */
  override initState(): void {
    super.initState();
    if (this.started) return;
    this.started = true;
    void this._checkToken();
    this.checkPermissions().catch((error: unknown) => this.log('Permission check failed', error));
  }

  /** True when camera and photo library access were already granted; otherwise asks for what is missing. */
  async checkPermissions(): Promise<boolean> {
    const permissions = this.deps.permissions;
    const sdk = await permissions.sdkLevel();
    // A platform without Android runtime permissions has nothing to ask.
    if (sdk === null) return true;
    const camera = await permissions.isGranted('camera');
    const modern = sdk >= 33;
    const photos = modern ? await permissions.isGranted('photos') : true;
    const storage = modern ? true : await permissions.isGranted('storage');
    if (camera && photos && storage) return true;
    // The answers are not examined: the image pickers meet a refusal later.
    if (!camera) await permissions.request('camera');
    if (modern && !photos) await permissions.request('photos');
    else if (!storage) await permissions.request('storage');
    return false;
  }

  async _checkToken(): Promise<void> {
    this.checkingToken = true;
    // Usually under way since the entry started it; after a failed check, sent again with the retry.
    this.deps.earlyMenu.start();
    this.slowTimer = setTimeout(() => {
      this.slowTimer = null;
      if (this.checkingToken && !this.disposed) this.setState(() => (this.slowCheck = true));
    }, SLOW_CHECK_MS);
    let valid: boolean;
    try {
      valid = await this.deps.isTokenValid();
    } catch (error) {
      this.log('Token check failed', error);
      this.deps.earlyMenu.discard();
      this.endCheck();
      this.tokenCheckFailed = true;
      this.failure = isApiError(error) && error.kind === 'transport' ? 'connection' : 'server';
      this.setState();
      return;
    }
    this.endCheck();
    if (!valid || this.disposed) this.deps.earlyMenu.discard();
    if (this.disposed) return;
    if (valid) this.deps.navigator.pushReplacement(this.deps.homeRoute());
    else this.deps.navigator.push(this.deps.loginRoute());
  }

  override dispose(): void {
    this.endCheck();
    super.dispose();
  }

  private endCheck(): void {
    this.checkingToken = false;
    this.slowCheck = false;
    if (this.slowTimer !== null) clearTimeout(this.slowTimer);
    this.slowTimer = null;
  }

  /** Tries the token check again after it could not reach the backend. */
  retry(): void {
    if (this.checkingToken) return;
    this.tokenCheckFailed = false;
    this.failure = null;
    this.setState();
    void this._checkToken();
  }
}
