import { platform } from '@/platform/index';
import { isHoldingStorage } from '@/platform/held_storage';
import type { Files, SecureStorage } from '@/platform/types';
import { ApiError } from './errors';
import { readStatus, readSubEnvelopes } from './reading';
import type { RestaurantInfo } from './records';
import { settings } from '@/core/settings';
import { StorageKeys } from '@/core/storage_keys';

// Request conventions shared by every backend operation: base address, bearer token, JSON bodies, charset-aware
// decoding, and the reaction to HTTP 401. Nothing here writes the token, a password or a request body to a log.

/** What every operation needs to reach the backend. Tests replace parts of it with `setApiClient`. */
export interface ApiClient {
  /** The backend base address, without a trailing slash; every path is appended to it unchanged. */
  baseUrl(): string;
  fetch: typeof fetch;
  storage(): SecureStorage;
  files(): Files;
  /** The reaction to HTTP 401, awaited before the reply is read. */
  onUnauthorized(): Promise<void>;
}

/** A client from the deployment settings and the installed platform, with `overrides` in place. */
export function createApiClient(overrides: Partial<ApiClient> = {}): ApiClient {
  const client: ApiClient = {
    baseUrl: () => settings().apiBase,
    // Looked up on each call, and never called detached from the global (browsers refuse that).
    fetch: (input, init) => globalThis.fetch(input, init),
    storage: () => platform().storage,
    files: () => platform().files,
    onUnauthorized: () => logout(client),
    ...overrides,
  };
  return client;
}

let installed: ApiClient | null = null;

export function apiClient(): ApiClient {
  installed ??= createApiClient();
  return installed;
}

/** Installs a client made of the defaults and `overrides`; null goes back to the defaults. */
export function setApiClient(overrides: Partial<ApiClient> | null): ApiClient {
  installed = overrides ? createApiClient(overrides) : null;
  return apiClient();
}

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export interface RequestOptions {
  /** Send the bearer header (default true). */
  auth?: boolean;
  /** Await `onUnauthorized` on HTTP 401 before the body is read (default true). */
  react401?: boolean;
}

/** A reply whose body has been received but not yet decoded. */
export interface RawReply {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/** A reply whose body has been decoded and parsed as JSON. */
export interface JsonReply {
  status: number;
  json: unknown;
}

/** The stored bearer token, or "" when there is none. */
export async function _getToken(client: ApiClient = apiClient()): Promise<string> {
  return (await client.storage().read(StorageKeys.token)) ?? '';
}

/** The token at once when the storage holds it in memory, else its read. */
function tokenNowOrLater(client: ApiClient): string | Promise<string> {
  const storage = client.storage();
  const held = isHoldingStorage(storage) ? storage.held(StorageKeys.token) : undefined;
  return held === undefined ? _getToken(client) : (held ?? '');
}

function buildInit(method: HttpMethod, body: unknown, token: string | null): RequestInit {
  const headers: Record<string, string> = {};
  // "Bearer " with nothing after it when no token is stored. (HTTP clients trim the trailing blank on the wire.)
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  const init: RequestInit = { method, headers };
  if (body !== undefined) {
    headers['Content-Type'] = 'application/json; charset=utf-8';
    init.body = JSON.stringify(body);
  }
  return init;
}

/**
 * Sends one request; a failure to get any reply becomes ApiError('transport'). The body is not read. With the
 * token held in memory the request leaves before this returns, not after the page's thread is next free.
 */
export function sendRequest(
  client: ApiClient,
  method: HttpMethod,
  path: string,
  body?: unknown,
  { auth = true }: Pick<RequestOptions, 'auth'> = {},
): Promise<Response> {
  const send = async (token: string | null) => {
    const init = buildInit(method, body, token);
    try {
      return await client.fetch(client.baseUrl() + path, init);
    } catch (cause) {
      throw new ApiError('transport', `${method} ${path} got no reply`, { cause });
    }
  };
  const token = auth ? tokenNowOrLater(client) : null;
  return typeof token === 'string' || token === null ? send(token) : token.then(send);
}

export async function receiveBody(response: Response, what: string): Promise<RawReply> {
  try {
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), bytes };
  } catch (cause) {
    throw new ApiError('transport', `${what}: the reply body could not be received`, {
      cause,
      status: response.status,
    });
  }
}

/** Sends a request, receives the reply, and on 401 awaits `onUnauthorized` (unless told not to). */
export async function requestRaw(
  client: ApiClient,
  method: HttpMethod,
  path: string,
  body?: unknown,
  { auth = true, react401 = true }: RequestOptions = {},
): Promise<RawReply> {
  const raw = await receiveBody(await sendRequest(client, method, path, body, { auth }), `${method} ${path}`);
  if (react401 && raw.status === 401) await client.onUnauthorized();
  return raw;
}

/** The charset a Content-Type value declares, lower-cased, or null. */
export function declaredCharset(contentType: string | null): string | null {
  const match = contentType?.match(/;\s*charset\s*=\s*("?)([^";\s]+)\1/i);
  return match ? match[2].toLowerCase() : null;
}

/**
 * Decodes a body by the charset its Content-Type declares. Without a declared charset (or with one the platform does
 * not know) it is decoded as UTF-8: JSON text is UTF-8 by its own standard, and reading it as ISO-8859-1 would
 * garble every German and Arabic text.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = declaredCharset(contentType);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/** Decodes and parses a reply body; a body that is not JSON becomes ApiError('not-json'). */
export function parseBody(raw: RawReply, what: string): unknown {
  const text = decodeBody(raw.bytes, raw.contentType);
  try {
    return JSON.parse(text) as unknown;
  } catch (cause) {
    throw new ApiError('not-json', `${what}: the reply is not JSON`, { cause, status: raw.status });
  }
}

/** One JSON exchange: request, 401 reaction, decoding and parsing. The caller then applies its reading rule. */
export async function request(
  client: ApiClient,
  method: HttpMethod,
  path: string,
  body?: unknown,
  options: RequestOptions = {},
): Promise<JsonReply> {
  const raw = await requestRaw(client, method, path, body, options);
  return { status: raw.status, json: parseBody(raw, `${method} ${path}`) };
}

/** Whether the stored token is still accepted. Sends nothing without a token; a 401 does not sign out. */
export async function isTokenValid(client: ApiClient = apiClient()): Promise<boolean> {
  const token = await client.storage().read(StorageKeys.token);
  if (token === null || token === '') return false;
  const response = await sendRequest(client, 'GET', '/verifyToken');
  // The body is not read; release it.
  response.body?.cancel().catch(() => undefined);
  return readStatus(response.status);
}

/** The signed-in restaurant and its visit count. Fails when the backend reports failure. */
export async function getRestaurantInfo(client: ApiClient = apiClient()): Promise<RestaurantInfo> {
  const { status, json } = await request(client, 'GET', '/restaurantInfo');
  const result = readSubEnvelopes<{ restaurant: RestaurantInfo['data']; visits: number }>(
    json,
    { test: 'restaurant', data: { restaurant: 'object' }, plain: { visits: 'number' }, error: 'restaurant' },
    status,
  );
  return { data: result.restaurant, visits: result.visits };
}

type LogoutListener = () => void;
const logoutListeners = new Set<LogoutListener>();

/** Registers a listener that `logout` calls once secure storage has been cleared; returns an unsubscribe. */
export function onLogout(listener: LogoutListener): () => void {
  logoutListeners.add(listener);
  return () => logoutListeners.delete(listener);
}

/**
 * What the shell does when the session ends. The api only says "signed out"; the shell owns the navigation
 * that follows.
 */
export interface SignOutHandler {
  /** Whether a signed-in screen has been shown; before that a sign-out changes nothing. */
  isSignedIn(): boolean;
  /** Shows the login screen as the only route. */
  showLogin(): void;
}

let signOutHandler: SignOutHandler | null = null;

/** Installed once by the shell; null (tests) leaves `logout` without effect. */
export function setSignOutHandler(handler: SignOutHandler | null): void {
  signOutHandler = handler;
}

let runningLogout: Promise<void> | null = null;

/**
 * Signs out: keeps only the user's language and the chosen server in secure storage, tells the logout listeners
 * (the restaurant info is emptied there), deletes the cached QR image and shows the login screen as the only
 * route. Does nothing before a signed-in screen has been built. Calls that arrive while one runs share it, so overlapping 401 replies can neither
 * lose the language nor stack several login screens.
 */
export function logout(client: ApiClient = apiClient()): Promise<void> {
  runningLogout ??= runLogout(client).finally(() => {
    runningLogout = null;
  });
  return runningLogout;
}

const QR_FILE = 'webQR.png';
/** Where the QR code screen keeps the codes it fetched ("QR-<time>.png"). */
const QR_FOLDER = 'qr_images';
const QR_CODE_FILE = /^QR-\d+\.png$/;
/** What outlives a sign-out: the user's language, the server chosen on the login screen, the contrast switch. */
const KEPT_AT_LOGOUT = [StorageKeys.language, StorageKeys.serverAddress, StorageKeys.contrast];

/**
 * Asks the backend to end the token, without waiting: a backend without the route, one out of reach or a token
 * it no longer knows changes nothing here, and no 401 reaction runs.
 */
function endTokenAtBackend(client: ApiClient, token: string): void {
  if (token === '') return;
  void Promise.resolve()
    .then(() =>
      client.fetch(client.baseUrl() + '/logout', {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
      }),
    )
    .then((response) => response.body?.cancel())
    .catch(() => undefined);
}

async function runLogout(client: ApiClient): Promise<void> {
  const handler = signOutHandler;
  if (!handler?.isSignedIn()) return;
  const storage = client.storage();
  endTokenAtBackend(client, await _getToken(client));
  const kept: [string, string | null][] = [];
  for (const key of KEPT_AT_LOGOUT) kept.push([key, await storage.read(key)]);
  await storage.deleteAll();
  for (const [key, value] of kept) if (value !== null) await storage.write(key, value);
  for (const listener of [...logoutListeners]) {
    try {
      listener();
    } catch (e) {
      console.error('A logout listener failed', e);
    }
  }
  const files = client.files();
  if (await files.exists('documents', QR_FILE)) await files.delete('documents', QR_FILE);
  // The QR code screen's stored codes name the account's menu.
  for (const name of await files.list('documents', QR_FOLDER).catch(() => [] as string[]))
    if (QR_CODE_FILE.test(name)) await files.delete('documents', `${QR_FOLDER}/${name}`);
  handler.showLogin();
}
