// Deployment settings, read once from Vite's environment (VITE_…). Without a backend named at build time every
// address follows from one server: the origin the app is served from, or, inside the native shell (whose own
// origin is the phone itself), the server address the user enters on the login screen.

type Env = Readonly<Record<string, string | undefined>>;

function buildEnv(): Env {
  return (import.meta.env as Env | undefined) ?? {};
}

function pageOrigin(): string {
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null')
    return location.origin;
  return 'http://127.0.0.1:8080';
}

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

/** The server a backend base address belongs to: the address without a final "/api" segment. */
export function serverOfApiBase(apiBase: string): string {
  return trimSlash(apiBase).replace(/\/api$/i, '');
}

export interface Settings {
  /** Backend base address; every endpoint path is appended to it unchanged. */
  apiBase: string;
  /** The service web site: /register, /forgot-password, /app-privacy-policy, /menu/. */
  siteBase: string;
  /** Image host account. */
  cloudName: string;
  cloudApiKey: string;
  /** Set only by a deployment whose backend cannot sign; never logged or shown. */
  cloudApiSecret: string | undefined;
  /** Image delivery base, ending in "/image/upload". */
  imageDeliveryBase: string;
  /** Base of the image host's upload API (followed by /v1_1/{cloud}/image/upload). */
  imageApiBase: string;
  /** Google sign-in OAuth client id; none disables Google sign-in. */
  googleClientId: string | undefined;
  /** The login screen asks for the server: the app runs in the native shell and the build names no backend. */
  chooseServer: boolean;
  /** The server chosen on the login screen and in force; null when none is chosen (or the build fixes one). */
  serverAddress: string | null;
}

/** What the settings are made from; each has a default for the running app. */
export interface SettingsSources {
  env?: Env;
  /** The origin the app is served from. */
  origin?: string;
  /** The app runs in the native shell, where its own origin is the phone and never a backend. */
  nativeShell?: boolean;
  /** The server address kept from the login screen (already checked). */
  serverAddress?: string | null;
}

export function readSettings({
  env = buildEnv(),
  origin = pageOrigin(),
  nativeShell = false,
  serverAddress = null,
}: SettingsSources = {}): Settings {
  const get = (name: string) => (env[name] === '' ? undefined : env[name]);
  const fixedApi = get('VITE_API_BASE');
  const chooseServer = nativeShell && fixedApi === undefined;
  const chosen = chooseServer ? serverAddress : null;
  // The one server the other addresses follow from where they are not set.
  const server =
    fixedApi !== undefined
      ? serverOfApiBase(new URL(fixedApi, `${origin}/`).href)
      : trimSlash(chosen ?? origin);
  const cloudName = get('VITE_CLOUD_NAME') ?? 'demo0cloud';
  return {
    apiBase: trimSlash(fixedApi ?? `${server}/api`),
    siteBase: trimSlash(get('VITE_SITE_BASE') ?? server),
    cloudName,
    cloudApiKey: get('VITE_CLOUD_API_KEY') ?? '123456789012345',
    cloudApiSecret: get('VITE_CLOUD_API_SECRET'),
    imageDeliveryBase: trimSlash(
      get('VITE_IMAGE_DELIVERY_BASE') ?? `${server}/cloudinary/${cloudName}/image/upload`,
    ),
    imageApiBase: trimSlash(get('VITE_IMAGE_API_BASE') ?? `${server}/cloudinary`),
    googleClientId: get('VITE_GOOGLE_CLIENT_ID'),
    chooseServer,
    serverAddress: chosen,
  };
}

/**
 * Browser-test builds (VITE_TEST_SWITCHES=1) let a test run the app as if in the native shell, by a localStorage
 * entry; in every other build this is the constant false and the bundler drops it.
 */
export function nativeShellTestSwitch(): boolean {
  if (import.meta.env.VITE_TEST_SWITCHES !== '1') return false;
  try {
    return localStorage.getItem('orvesta-test-native-shell') === '1';
  } catch {
    return false;
  }
}

let sources: SettingsSources = {};
let current: Settings | undefined;

/** The settings in force; tests replace them with `setSettings`. */
export function settings(): Settings {
  current ??= readSettings(sources);
  return current;
}

export function setSettings(next: Partial<Settings>): void {
  current = { ...settings(), ...next };
}

/** Reads the settings again with `next` in place of the sources it names (start-up, a newly chosen server). */
export function configureSettings(next: SettingsSources): Settings {
  sources = { ...sources, ...next };
  current = readSettings(sources);
  return current;
}
