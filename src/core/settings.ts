// Deployment settings, read once from Vite's environment (VITE_…). Defaults point at the origin the app is
// served from, so the built app works out of the box against the reference backend.

function env(name: string): string | undefined {
  const value = (import.meta.env as Record<string, string | undefined> | undefined)?.[name];
  return value === undefined || value === '' ? undefined : value;
}

function origin(): string {
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null')
    return location.origin;
  return 'http://127.0.0.1:8080';
}

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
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
}

export function readSettings(): Settings {
  const o = origin();
  const cloudName = env('VITE_CLOUD_NAME') ?? 'demo0cloud';
  return {
    apiBase: trimSlash(env('VITE_API_BASE') ?? `${o}/api`),
    siteBase: trimSlash(env('VITE_SITE_BASE') ?? o),
    cloudName,
    cloudApiKey: env('VITE_CLOUD_API_KEY') ?? '123456789012345',
    cloudApiSecret: env('VITE_CLOUD_API_SECRET'),
    imageDeliveryBase: trimSlash(
      env('VITE_IMAGE_DELIVERY_BASE') ?? `${o}/cloudinary/${cloudName}/image/upload`,
    ),
    imageApiBase: trimSlash(env('VITE_IMAGE_API_BASE') ?? `${o}/cloudinary`),
    googleClientId: env('VITE_GOOGLE_CLIENT_ID'),
  };
}

let current: Settings | undefined;

/** The settings in force; tests replace them with `setSettings`. */
export function settings(): Settings {
  current ??= readSettings();
  return current;
}

export function setSettings(next: Partial<Settings>): void {
  current = { ...settings(), ...next };
}
