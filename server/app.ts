// The reference backend on one origin: the built app at /app/, the backend at /api, the local image host at
// /cloudinary and the service web site at /.
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { addressMatcher, boundConnectionsPerClient } from './connection_limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { apiPlugin } from './api';
import { prepareDataDir } from './db';
import { faultStatus, reportFault } from './faults';
import { googleVerifier } from './google';
import {
  ACCOUNT_PAGE_HEADERS,
  addSecurityHeaders,
  appHeaders,
  RECOGNITION_WORKER_POLICY,
  corsHeaders,
  IMAGE_HEADERS,
  SITE_HEADERS,
} from './headers';
import { page } from './html';
import { DecodeQueue, imageHostPlugin } from './image_host';
import { originalsInDatabase, originalsInFolder, type Originals } from './image_host_store';
import { DatabaseLoginThrottle, LoginThrottle, throttleLimits } from './login_throttle';
import { createMailer } from './mail';
import { resolveOptions, type ResolvedOptions, type ServerOptions } from './options';
import type { ApiContext } from './routes/context';
import { seedDemoData, seedReferenceData } from './seed';
import { notFoundPage, sendPage, sitePlugin } from './site';
import { accountPagesPlugin } from './site_accounts';
import { requestLanguage, siteDirection, TEXTS } from './site_texts';
import { openStore, type Store } from './repositories/store';

export type { ServerOptions } from './options';

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether this start placed the demo restaurants on a fresh data folder. */
    freshlySeeded: boolean;
  }
}

/** Largest request body the backend reads (image uploads to the image host have their own limit). */
export const BODY_LIMIT = 1024 * 1024;
/** Largest image the local image host accepts, as the app's own 5 MiB limit plus room. */
export const IMAGE_LIMIT = 10 * 1024 * 1024;

/**
 * Scripts and styles that the build writes straight into assets/ carry a hash of their content in their
 * names, so a browser may keep them for good. Every other file (the page, the images under assets/images at
 * fixed names) is checked again on each use.
 */
export function appCacheControl(file: string): string {
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  const hashed =
    path.basename(path.dirname(file)) === 'assets' && /-[A-Za-z0-9_-]{8}\.(?:m?js|css)$/.test(name);
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Serves the built app; paths it does not know get index.html so the app can handle them itself. */
async function appPlugin(fastify: FastifyInstance, { appDir }: { appDir: string }) {
  const notBuilt = page({
    language: 'en',
    title: 'Orvesta',
    heading: 'Orvesta',
    body: '<p class="card">The app has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>).</p>',
  });
  // The installable app's description in the reader's language (?lang, else the browser's); the rest as built.
  fastify.get('/manifest.webmanifest', async (request, reply) => {
    let built: unknown;
    try {
      built = JSON.parse(await readFile(path.join(appDir, 'manifest.webmanifest'), 'utf8'));
    } catch {
      return reply.callNotFound();
    }
    const language = requestLanguage(request);
    const manifest = {
      ...(built as Record<string, unknown>),
      lang: language,
      dir: siteDirection(language),
      description: TEXTS[language].appDescription,
    };
    return reply
      .header('cache-control', 'no-cache')
      .header('vary', 'Accept-Language')
      .type('application/manifest+json')
      .send(JSON.stringify(manifest));
  });
  // A worker runs under the policy of its own script's reply.
  fastify.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/app/ocr/'))
      reply.header('content-security-policy', RECOGNITION_WORKER_POLICY);
  });
  await fastify.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    wildcard: true,
    index: 'index.html',
    // The build writes a brotli and a gzip copy beside every script, style sheet and page.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response, file) => response.setHeader('cache-control', appCacheControl(file)),
  });
  fastify.setNotFoundHandler((request, reply) => {
    if (!existsSync(path.join(appDir, 'index.html'))) return sendPage(reply, notBuilt, 503);
    // A missing file with an extension (a script, an image) is a real 404, not a page of the app.
    const last = request.url.split('?')[0].split('/').pop() ?? '';
    if (last.includes('.')) {
      const language = requestLanguage(request);
      return sendPage(reply, notFoundPage(language, TEXTS[language].pageNotFound), 404);
    }
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html');
  });
}

/** The request as the log shows it: the secret of a mailed link ("token=…") is left out of the address. */
/** What a log line carries of a request's own texts at most: a long address or host is cut. */
const LOGGED_TEXT_MAX = 300;
const cut = (value: string) =>
  value.length > LOGGED_TEXT_MAX ? `${value.slice(0, LOGGED_TEXT_MAX)}…` : value;

export function requestForLog(request: Pick<FastifyRequest, 'method' | 'url' | 'host' | 'ip'>) {
  return {
    method: cut(request.method),
    url: cut(request.url.replace(/([?&]token=)[^&#]*/g, '$1…')),
    host: cut(request.host),
    remoteAddress: request.ip,
  };
}

/** Where the image host keeps the originals: with PostgreSQL in the database, so that instances with data
 * folders of their own serve each other's uploads; else in the data folder. */
function imageOriginals(store: Store, options: ResolvedOptions): Originals {
  const imagesDir = path.join(options.dataDir, 'images');
  return store.kind === 'postgres'
    ? originalsInDatabase(store.imageOriginals, imagesDir, options.cloud.name)
    : originalsInFolder(imagesDir, options.cloud.name);
}

/** Places the reference lists and, on a fresh data folder, the demo data; true when it placed the demo. */
async function placeData(options: ResolvedOptions, store: Store, originals: Originals): Promise<boolean> {
  await seedReferenceData(store);
  if (!options.seed) return false;
  return seedDemoData(store, {
    demo: options.demo,
    storeImage: options.seedImages
      ? (publicId, format, bytes) => originals.store(publicId, format, bytes)
      : undefined,
  });
}

export async function build(opts: ServerOptions): Promise<FastifyInstance> {
  prepareDataDir(opts.dataDir);
  const store = await openStore(opts);
  try {
    const options = resolveOptions(opts);
    const originals = imageOriginals(store, options);
    const freshlySeeded = await placeData(options, store, originals);
    const requestTimeoutMs = options.limits.requestTimeoutSeconds * 1000;
    const fastify = Fastify({
      logger: options.logger ? { serializers: { req: requestForLog } } : false,
      bodyLimit: BODY_LIMIT,
      // request.ip, which the per-client limits and the visit count go by, is the client behind the proxy.
      trustProxy: options.trustProxy,
      // A request must arrive whole within its time, and a silent connection ends: bodies sent a byte at a
      // time cannot hold connections for minutes. Node checks unfinished requests every
      // connectionsCheckingInterval (by default 30 s, which would let them outlive their time by that much),
      // and only when the headers' time is not longer than the request's.
      requestTimeout: requestTimeoutMs,
      connectionTimeout: options.limits.idleTimeoutSeconds * 1000,
      http: {
        requestTimeout: requestTimeoutMs,
        headersTimeout: Math.min(requestTimeoutMs, 60_000),
        connectionsCheckingInterval: Math.min(1000, requestTimeoutMs / 2),
      },
    });
    boundConnectionsPerClient(
      fastify.server,
      options.limits.clientMaxConnections,
      addressMatcher(options.trustProxy || []),
    );
    fastify.decorate('freshlySeeded', freshlySeeded);
    const imagesDir = path.join(options.dataDir, 'images');
    const context: ApiContext = {
      store,
      options,
      verifyGoogle: googleVerifier(options.googleJwksUrl, options.googleClientIds),
      // One process on SQLite counts in memory; instances sharing PostgreSQL count in the database.
      loginThrottle:
        store.kind === 'postgres'
          ? new DatabaseLoginThrottle(store.loginFailures, throttleLimits(options.limits))
          : new LoginThrottle(throttleLimits(options.limits)),
      mailer: createMailer({
        smtpUrl: options.smtpUrl,
        from: options.mailFrom,
        outboxDir: path.join(options.dataDir, 'outbox'),
        log: options.mailLog ?? ((line) => fastify.log.info(line)),
      }),
      deleteImage: (publicId) =>
        originals
          .delete(publicId)
          .catch((error: unknown) => fastify.log.error({ err: error, publicId }, 'image not deleted')),
    };
    fastify.addHook('onClose', async () => store.close());
    await addSecurityHeaders(fastify, SITE_HEADERS);

    // Pages of the site and the app answer refusals with a short page, never a stack trace.
    // In the page's language: ?lang, else the browser's.
    fastify.setErrorHandler((error: FastifyError, request, reply) => {
      const language = requestLanguage(request);
      const t = TEXTS[language];
      if (error.statusCode !== undefined && error.statusCode < 500)
        return sendPage(reply, notFoundPage(language, t.badRequest), error.statusCode);
      const status = faultStatus(error);
      reportFault(request, error, status);
      request.log.error({ err: error }, 'request failed');
      const message = status === 503 ? t.storageFull : t.failed;
      return sendPage(reply, notFoundPage(language, message), status);
    });
    fastify.setNotFoundHandler((request, reply) => {
      const language = requestLanguage(request);
      return sendPage(reply, notFoundPage(language, TEXTS[language].pageNotFound), 404);
    });
    await fastify.register(
      async (scope) => {
        await scope.register(cors, corsHeaders(options.corsOrigins));
        await scope.register(apiPlugin, context);
      },
      { prefix: '/api' },
    );
    // Each area below registers its own header set, which replaces the site's within that area.
    await fastify.register(
      async (scope) => {
        await addSecurityHeaders(scope, IMAGE_HEADERS);
        await scope.register(cors, corsHeaders(options.corsOrigins));
        await scope.register(imageHostPlugin, {
          dir: imagesDir,
          cloudName: options.cloud.name,
          apiKey: options.cloud.apiKey,
          apiSecret: options.cloud.apiSecret,
          maxBytes: IMAGE_LIMIT,
          maxPixels: options.limits.imageMaxPixels,
          decoder: new DecodeQueue(options.limits.imageDecodeConcurrency, options.limits.imageDecodeQueue),
          derivedMaxBytes: options.limits.imageDerivedMaxMegabytes * 1024 * 1024,
          signatures: store.usedSignatures,
          originals,
        });
      },
      { prefix: '/cloudinary' },
    );
    fastify.get('/app', (_request, reply) => reply.redirect('/app/', 301));
    await fastify.register(async (scope) => {
      await addSecurityHeaders(scope, appHeaders(options));
      await scope.register(appPlugin, { prefix: '/app', appDir: options.appDir });
    });
    await fastify.register(sitePlugin, { store, options });
    await fastify.register(async (scope) => {
      await addSecurityHeaders(scope, ACCOUNT_PAGE_HEADERS);
      await scope.register(accountPagesPlugin, context);
    });
    await fastify.ready();
    return fastify;
  } catch (error) {
    await store.close();
    throw error;
  }
}
