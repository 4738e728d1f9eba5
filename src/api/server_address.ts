// The backend chosen on the login screen, for the native shell when the build names none: the address rules,
// the check that the address leads to this kind of backend, and keeping the address in secure storage.
import { configureSettings, nativeShellTestSwitch, serverOfApiBase } from '@/core/settings';
import { StorageKeys } from '@/core/storage_keys';
import { isNativePlatform } from '@/platform/capacitor/is_native';
import { platform } from '@/platform/index';
import type { SecureStorage } from '@/platform/types';

/** Why an entered address cannot be used. */
export type AddressProblem = 'missing' | 'invalid' | 'insecure';

export type ParsedAddress = { address: string } | { problem: AddressProblem };

/** Hosts that may be reached over plain http, for development: loopback and the Android emulator's host. */
function isDevelopmentHost(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname === '[::1]' ||
    hostname === '10.0.2.2' ||
    /^127(\.\d{1,3}){3}$/.test(hostname)
  );
}

/**
 * The server address as kept: scheme, host, port and an optional path prefix, without trailing slashes and
 * without a final "/api" (the backend's own prefix, which people copy along). An address without a scheme is
 * taken as https. Plain http is accepted only for loopback and the emulator's host; credentials, queries and
 * fragments are refused.
 */
export function parseServerAddress(text: string): ParsedAddress {
  const typed = text.trim();
  if (typed === '') return { problem: 'missing' };
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(typed) ? typed : `https://${typed}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return { problem: 'invalid' };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { problem: 'insecure' };
  if (url.protocol === 'http:' && !isDevelopmentHost(url.hostname)) return { problem: 'insecure' };
  if (url.hostname === '' || url.username || url.password || url.search || url.hash || /[?#]/.test(typed))
    return { problem: 'invalid' };
  return { address: serverOfApiBase(url.origin + url.pathname) };
}

/** What the check of an address found. */
export type ServerCheck = 'ok' | 'unreachable' | 'not-backend';

/** How long the check waits for a reply before it calls the server unreachable. */
export const CHECK_TIMEOUT_MS = 10_000;

/**
 * Whether `address` (as `parseServerAddress` gives it) is this kind of backend: GET /api/verifyToken without a
 * token must be refused with 401 and the failure envelope. No reply (which in a browser includes a server that
 * does not let this origin call it) is "unreachable"; any other reply is "not-backend".
 */
export async function checkServer(
  address: string,
  fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
  timeoutMs = CHECK_TIMEOUT_MS,
): Promise<ServerCheck> {
  let response: Response;
  try {
    response = await fetchFn(`${address}/api/verifyToken`, {
      method: 'GET',
      cache: 'no-store',
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch {
    return 'unreachable';
  }
  if (response.status !== 401) {
    response.body?.cancel().catch(() => undefined);
    return 'not-backend';
  }
  try {
    const body = (await response.json()) as unknown;
    const isEnvelope =
      typeof body === 'object' &&
      body !== null &&
      (body as Record<string, unknown>).is_success === false &&
      'error' in body;
    return isEnvelope ? 'ok' : 'not-backend';
  } catch {
    return 'not-backend';
  }
}

/** Keeps a checked address and makes every address of the app follow from it. */
export async function keepServerAddress(
  address: string,
  storage: SecureStorage = platform().storage,
): Promise<void> {
  await storage.write(StorageKeys.serverAddress, address);
  configureSettings({ serverAddress: address });
}

/**
 * At start-up: tells the settings whether the app runs in the native shell and, where the login screen chooses
 * the server, puts the kept address in force. A kept value that no longer passes the rules, or storage that
 * cannot be read, counts as no address. Never fails.
 */
export async function restoreServerAddress(
  nativeShell: boolean = isNativePlatform() || nativeShellTestSwitch(),
  storage: () => SecureStorage = () => platform().storage,
): Promise<void> {
  if (!configureSettings({ nativeShell }).chooseServer) return;
  let kept: string | null = null;
  try {
    kept = await storage().read(StorageKeys.serverAddress);
  } catch (error) {
    console.warn('Server address not read:', error instanceof Error ? error.message : error);
  }
  const parsed = kept === null ? null : parseServerAddress(kept);
  if (parsed && 'address' in parsed) configureSettings({ serverAddress: parsed.address });
}
