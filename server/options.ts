// The server's settings, as given to build(), and their defaults for local use.
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MENU_LIMITS } from '../src/api/limits';

export interface CloudAccount {
  name: string;
  apiKey: string;
  apiSecret: string;
}

export interface DemoAccounts {
  username: string;
  password: string;
  secondUsername: string;
  secondPassword: string;
}

export interface ServerOptions {
  /** Folder of the database and the stored images; created when missing. */
  dataDir: string;
  /** postgres://… : the data lives in that PostgreSQL database instead of the data folder's SQLite file. */
  databaseUrl?: string;
  /** PostgreSQL schema to use (default: the connection's search path). */
  databaseSchema?: string;
  /** PostgreSQL: keep token lookups and data versions in memory, kept current by notifications (default
   * true; another instance's write is seen once its notification arrives rather than at once). */
  databaseListen?: boolean;
  /** Place the demo restaurants on the first start (default true). */
  seed?: boolean;
  /** Draw and store the demo photos and logo (default true; tests turn it off for speed). */
  seedImages?: boolean;
  logger?: boolean;
  /** The built app, served under /app/ (default <repo>/dist/app). */
  appDir?: string;
  /** Address of the service web site used in the QR code (default: the origin of the request). */
  siteBase?: string;
  cloud?: Partial<CloudAccount>;
  /** Address of Google's published signing keys. */
  googleJwksUrl?: string;
  /** OAuth client ids whose Google ID tokens are accepted; none: Google sign-in is refused. */
  googleClientIds?: string[];
  demo?: Partial<DemoAccounts>;
  /** Origins allowed to call /api from a browser on another origin (the Android shell's web view). */
  corsOrigins?: string[];
  /** Reverse proxies whose X-Forwarded-For names the client: their addresses (or ranges, "10.0.0.0/8").
   * Default none: the client is the connection's address. `true` (any proxy) is refused. */
  trustProxy?: string[] | boolean;
  /** Origins other than this one that the built app loads images from and uploads to (a hosted image
   * service); the app's content security policy allows them. */
  imageOrigins?: string[];
  limits?: Partial<Limits>;
  /** The clock the guests' page tells "open now" by (milliseconds since 1970; tests set it). */
  clock?: () => number;
  /** Mail server for the account mails ("smtp://user:pass@host:587"); none: mails go to <dataDir>/outbox. */
  smtpUrl?: string;
  /** Sender of the account mails. */
  mailFrom?: string;
  /** Where the line about each mail goes (default: the server's log). */
  mailLog?: (line: string) => void;
}

/** Limits a deployment may tune; see DEFAULT_LIMITS. */
export interface Limits {
  /** Largest image the image host accepts, in pixels (width × height). */
  imageMaxPixels: number;
  /** Images decoded at once by the image host (uploads and new derived forms). */
  imageDecodeConcurrency: number;
  /** Decodes that may wait for a turn; beyond that a request gets 503 with Retry-After. */
  imageDecodeQueue: number;
  /** Disk the image host's derived forms may take together, in MiB; past it the least recently used go. */
  imageDerivedMaxMegabytes: number;
  /** Failed sign-ins that block one user name for the rest of the window. */
  loginMaxFailures: number;
  /** Failed sign-ins and Google token checks that block one client address for the rest of the window. */
  clientMaxFailures: number;
  /** The window of both sign-in limits, in minutes. */
  loginWindowMinutes: number;
  /** User names and client addresses remembered at most (each); blocked ones are kept until they expire. */
  loginMaxEntries: number;
  /** Categories one restaurant may have; a new one beyond is refused with 400. */
  menuMaxCategories: number;
  /** Dishes one restaurant may have, in all its categories; a new one beyond is refused with 400. */
  menuMaxDishes: number;
  /** Seconds a request may take to arrive whole (headers and body); a slower one is answered 408 and closed. */
  requestTimeoutSeconds: number;
  /** Seconds a connection may stay silent (no byte either way) before it is closed. */
  idleTimeoutSeconds: number;
  /** Connections one client address (an IPv6 /64) may hold open at once; more are closed at once. The
   * proxies named in trustProxy are not bounded. */
  clientMaxConnections: number;
}

export const DEFAULT_LIMITS: Limits = {
  imageMaxPixels: 40_000_000,
  imageDecodeConcurrency: 2,
  imageDecodeQueue: 16,
  imageDerivedMaxMegabytes: 512,
  loginMaxFailures: 10,
  clientMaxFailures: 30,
  loginWindowMinutes: 15,
  loginMaxEntries: 10_000,
  menuMaxCategories: MENU_LIMITS.categories,
  menuMaxDishes: MENU_LIMITS.dishes,
  requestTimeoutSeconds: 60,
  idleTimeoutSeconds: 30,
  clientMaxConnections: 128,
};

export interface ResolvedOptions {
  dataDir: string;
  databaseUrl: string | undefined;
  databaseSchema: string | undefined;
  seed: boolean;
  seedImages: boolean;
  logger: boolean;
  appDir: string;
  siteBase: string | undefined;
  cloud: CloudAccount;
  googleJwksUrl: string;
  googleClientIds: string[];
  demo: DemoAccounts;
  corsOrigins: string[];
  trustProxy: string[] | false;
  imageOrigins: string[];
  limits: Limits;
  clock: () => number;
  smtpUrl: string | undefined;
  mailFrom: string;
  mailLog: ((line: string) => void) | undefined;
}

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
export const DEFAULT_CLOUD_NAME = 'demo0cloud';
export const DEFAULT_CLOUD_API_KEY = '123456789012345';
export const DEFAULT_DEMO: DemoAccounts = {
  username: 'demo',
  password: 'demo-menu',
  secondUsername: 'second',
  secondPassword: 'second-menu',
};
export const DEFAULT_MAIL_FROM = 'Orvesta <no-reply@localhost>';
/** The Capacitor shell's web view origins. */
export const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

const SECRET_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * The image host's API secret when none is configured: 27 random characters made once per data folder and
 * kept in a file only the owner can read. Nothing needs to know it: the backend signs on the app's behalf.
 */
export function localCloudSecret(dataDir: string): string {
  const file = path.join(dataDir, 'image_host_secret');
  try {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 16) return stored;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const bytes = randomBytes(27);
  const secret = Array.from(bytes, (b) => SECRET_ALPHABET[b % SECRET_ALPHABET.length]).join('');
  try {
    // Made only when missing: of several instances starting on one shared folder, every one uses the first's.
    writeFileSync(file, secret, { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    return localCloudSecret(dataDir);
  }
  return secret;
}

/** "https://host[:port]" of an address; anything else (a path, a wildcard) is refused. */
function origin(address: string): string {
  const url = new URL(address);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`not a web origin: ${address}`);
  return url.origin;
}

function resolveLimits(given: Partial<Limits> = {}): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(DEFAULT_LIMITS) as (keyof Limits)[]) {
    const value = given[key];
    if (value === undefined) continue;
    if (!Number.isSafeInteger(value) || value < 1) throw new Error(`${key} must be a positive whole number`);
    limits[key] = value;
  }
  return limits;
}

/**
 * Which proxies may name the client. "Any" (`true`) is refused: every client could then pick its own address
 * and escape the per-client limits.
 */
function resolveTrustProxy(given: unknown): string[] | false {
  if (given === undefined || given === false) return false;
  if (given === true)
    throw new Error(
      'TRUST_PROXY=true would let every client choose its own address: give the addresses of the proxies in front, comma separated (e.g. 127.0.0.1)',
    );
  if (Array.isArray(given) && given.length > 0 && given.every((a) => typeof a === 'string' && a !== ''))
    return given as string[];
  throw new Error('TRUST_PROXY must be the addresses of the proxies in front, comma separated');
}

export function resolveOptions(opts: ServerOptions): ResolvedOptions {
  return {
    dataDir: opts.dataDir,
    databaseUrl: opts.databaseUrl,
    databaseSchema: opts.databaseSchema,
    seed: opts.seed ?? true,
    seedImages: opts.seedImages ?? true,
    logger: opts.logger ?? false,
    appDir: opts.appDir ?? path.join(REPO_ROOT, 'dist', 'app'),
    siteBase: opts.siteBase?.replace(/\/+$/, ''),
    cloud: {
      name: opts.cloud?.name ?? DEFAULT_CLOUD_NAME,
      apiKey: opts.cloud?.apiKey ?? DEFAULT_CLOUD_API_KEY,
      apiSecret: opts.cloud?.apiSecret ?? localCloudSecret(opts.dataDir),
    },
    googleJwksUrl: opts.googleJwksUrl ?? GOOGLE_JWKS_URL,
    googleClientIds: opts.googleClientIds ?? [],
    demo: { ...DEFAULT_DEMO, ...opts.demo },
    corsOrigins: opts.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    trustProxy: resolveTrustProxy(opts.trustProxy),
    imageOrigins: (opts.imageOrigins ?? []).map(origin),
    limits: resolveLimits(opts.limits),
    clock: opts.clock ?? Date.now,
    smtpUrl: opts.smtpUrl,
    mailFrom: opts.mailFrom ?? DEFAULT_MAIL_FROM,
    mailLog: opts.mailLog,
  };
}
