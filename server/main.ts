// `npm start`: the reference backend with the built app, on HOST:PORT, its data in DATA_DIR.
import path from 'node:path';
import { build } from './app';
import { isPostgresUrl } from './db';
import {
  DEFAULT_CLOUD_API_KEY,
  DEFAULT_CLOUD_NAME,
  DEFAULT_DEMO,
  DEFAULT_LIMITS,
  GOOGLE_JWKS_URL,
  type DemoAccounts,
  type Limits,
  type ServerOptions,
} from './options';

function env(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function list(value: string | undefined): string[] | undefined {
  return value
    ?.split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

/** Environment names of the tunable limits. */
const LIMIT_NAMES: Record<keyof Limits, string> = {
  imageMaxPixels: 'IMAGE_MAX_PIXELS',
  imageDecodeConcurrency: 'IMAGE_DECODE_CONCURRENCY',
  imageDecodeQueue: 'IMAGE_DECODE_QUEUE',
  imageDerivedMaxMegabytes: 'IMAGE_DERIVED_MAX_MB',
  loginMaxFailures: 'LOGIN_MAX_FAILURES',
  clientMaxFailures: 'CLIENT_MAX_FAILURES',
  loginWindowMinutes: 'LOGIN_WINDOW_MINUTES',
  loginMaxEntries: 'LOGIN_MAX_ENTRIES',
  menuMaxCategories: 'MENU_MAX_CATEGORIES',
  menuMaxDishes: 'MENU_MAX_DISHES',
  requestTimeoutSeconds: 'REQUEST_TIMEOUT_SECONDS',
  idleTimeoutSeconds: 'IDLE_TIMEOUT_SECONDS',
  clientMaxConnections: 'CLIENT_MAX_CONNECTIONS',
};

function limits(): Partial<Limits> {
  const given: Partial<Limits> = {};
  for (const key of Object.keys(DEFAULT_LIMITS) as (keyof Limits)[]) {
    const value = env(LIMIT_NAMES[key]);
    if (value === undefined) continue;
    if (!/^\d+$/.test(value) || Number(value) < 1)
      throw new Error(`${LIMIT_NAMES[key]} must be a positive whole number, not ${value}`);
    given[key] = Number(value);
  }
  return given;
}

/** HOST and PORT, the address the server listens on. */
function listenAddress(): { host: string; port: number } {
  const port = Number(env('PORT') ?? 8080);
  const host = env('HOST') ?? '127.0.0.1';
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not ${env('PORT')}`);
  return { host, port };
}

/** DATA_DIR and DATABASE_URL: where the data is kept. */
function storage(): { dataDir: string; databaseUrl: string | undefined } {
  const dataDir = path.resolve(env('DATA_DIR') ?? './data');
  const databaseUrl = env('DATABASE_URL');
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl))
    throw new Error(
      'DATABASE_URL must be a postgres:// address (leave it unset for the SQLite file in DATA_DIR)',
    );
  return { dataDir, databaseUrl };
}

function demoAccounts(): DemoAccounts {
  return {
    username: env('DEMO_USERNAME') ?? DEFAULT_DEMO.username,
    password: env('DEMO_PASSWORD') ?? DEFAULT_DEMO.password,
    secondUsername: env('SECOND_USERNAME') ?? DEFAULT_DEMO.secondUsername,
    secondPassword: env('SECOND_PASSWORD') ?? DEFAULT_DEMO.secondPassword,
  };
}

/** The server's options from the environment. */
function serverOptions(): ServerOptions & { dataDir: string; demo: DemoAccounts } {
  return {
    ...storage(),
    databaseSchema: env('DATABASE_SCHEMA'),
    databaseListen: env('DATABASE_LISTEN') !== '0',
    logger: env('LOG') === '1',
    siteBase: env('SITE_BASE'),
    cloud: {
      name: env('CLOUD_NAME') ?? DEFAULT_CLOUD_NAME,
      apiKey: env('CLOUD_API_KEY') ?? DEFAULT_CLOUD_API_KEY,
      // Without a configured secret a random one is made for the data folder; it is never printed.
      apiSecret: env('CLOUD_API_SECRET'),
    },
    googleJwksUrl: env('GOOGLE_JWKS_URL') ?? GOOGLE_JWKS_URL,
    googleClientIds: list(env('GOOGLE_CLIENT_IDS')),
    demo: demoAccounts(),
    corsOrigins: list(env('CORS_ORIGINS')),
    // "true" is passed on, so that the start is refused with the reason.
    trustProxy: env('TRUST_PROXY')?.toLowerCase() === 'true' ? true : list(env('TRUST_PROXY')),
    imageOrigins: list(env('IMAGE_ORIGINS')),
    limits: limits(),
    // The address may hold the mail server's password; it is never printed.
    smtpUrl: env('SMTP_URL'),
    mailFrom: env('MAIL_FROM'),
    mailLog: (line) => console.log(line),
  };
}

/** What the console says once the server listens: where it is, where its data is, and what to set still. */
function announce(
  app: Awaited<ReturnType<typeof build>>,
  { host, port }: { host: string; port: number },
  { dataDir, databaseUrl, demo }: { dataDir: string; databaseUrl?: string; demo: DemoAccounts },
): void {
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const address = app.server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  console.log(`Orvesta reference backend: http://${shownHost}:${boundPort}/app/`);
  console.log(`Data folder: ${dataDir}`);
  // The address may carry a password: only the engine is named.
  console.log(`Database: ${databaseUrl ? 'PostgreSQL (DATABASE_URL)' : path.join(dataDir, 'menu.sqlite')}`);
  // The demo passwords are shown only by the start that placed them: later they may have been changed, and
  // passwords given through the environment are the operator's own and are not echoed.
  if (app.freshlySeeded) {
    const shown = (name: string, value: string) => (env(name) ? `(from ${name})` : value);
    console.log(
      `Demo sign-in: ${demo.username} / ${shown('DEMO_PASSWORD', demo.password)}; ` +
        `second account: ${demo.secondUsername} / ${shown('SECOND_PASSWORD', demo.secondPassword)}`,
    );
  }
  console.log(
    env('SMTP_URL')
      ? 'Account mails are sent through SMTP_URL.'
      : `Account mails are written to ${path.join(dataDir, 'outbox')} (set SMTP_URL to send them).`,
  );
  if (!LOOPBACK.has(host) && !env('SITE_BASE')) {
    console.warn(
      'Warning: SITE_BASE is not set, so the links in account mails name this machine as localhost; set it to the address people reach the site at.',
    );
  }
  if (!LOOPBACK.has(host) && !env('DEMO_PASSWORD')) {
    console.warn(
      'Warning: the server is reachable from other machines and the demo accounts use the built-in passwords.',
    );
  }
}

async function main(): Promise<void> {
  const listen = listenAddress();
  const options = serverOptions();
  const app = await build(options);
  await app.listen(listen);
  announce(app, listen, options);

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
