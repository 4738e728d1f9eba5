import Box from '@mui/material/Box';
import { useEffect, useState, type ReactNode } from 'react';
import { isTokenValid } from '@/api/api';
import { AppLocalizations } from '@/l10n/app_localizations';
import { platform, type Permissions } from '@/platform';
import { asset } from '@/ui/assets';
import { RetryPanel } from '@/ui/retry_panel';
import { ChangeNotifier, useNotifier } from '@/core/change_notifier';
import type { Navigator, PageRoute } from './navigator';
import { useScreenContext } from './navigator_view';
import { homeRoute, loginRoute } from './routes';

export const WELCOME_COLOUR = '#572D86';

export interface WelcomeDependencies {
  navigator: Navigator;
  isTokenValid(): Promise<boolean>;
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
export class _WelcomePageState extends ChangeNotifier {
  /** The token check could not reach the backend; the screen offers to try again. */
  tokenCheckFailed = false;
  checkingToken = false;
  private disposed = false;
  private started = false;

  constructor(private readonly deps: WelcomeDependencies) {
    super();
  }

  setState(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** Starts the token check and the permission check side by side; neither is awaited. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    void this._checkToken();
    this.checkPermissions().catch((error: unknown) => console.warn('Permission check failed:', error));
  }

  dispose(): void {
    this.disposed = true;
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
    let valid: boolean;
    try {
      valid = await this.deps.isTokenValid();
    } catch (error) {
      console.warn('Token check failed:', error instanceof Error ? error.message : error);
      this.checkingToken = false;
      this.tokenCheckFailed = true;
      this.setState();
      return;
    }
    this.checkingToken = false;
    if (this.disposed) return;
    if (valid) this.deps.navigator.pushReplacement(this.deps.homeRoute());
    else this.deps.navigator.push(this.deps.loginRoute());
  }

  /** Tries the token check again after it could not reach the backend. */
  retry(): void {
    if (this.checkingToken) return;
    this.tokenCheckFailed = false;
    this.setState();
    void this._checkToken();
  }
}

/** The start-up screen, the route "/": the brand colour and the logo, with no controls. */
export function WelcomePage(): ReactNode {
  const { navigator } = useScreenContext();
  const [state] = useState(
    () =>
      new _WelcomePageState({
        navigator,
        isTokenValid: () => isTokenValid(),
        permissions: platform().permissions,
        homeRoute,
        loginRoute,
      }),
  );
  useNotifier(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const l = AppLocalizations.of();
  return (
    <Box
      component="main"
      aria-label={l.message('welcome_page')}
      sx={{ position: 'fixed', inset: 0, bgcolor: WELCOME_COLOUR, display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ height: '40%', flexShrink: 0 }} />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img src={asset('assets/images/welcome-logo.png')} alt="" width={250} />
      </Box>
      <Box sx={{ height: '40%', flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
        {state.tokenCheckFailed && <RetryPanel onRetry={() => state.retry()} color="#FFFFFF" />}
      </Box>
    </Box>
  );
}
