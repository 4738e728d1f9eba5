// Security headers of every reply, through helmet: the web site, the backend and the image host share one
// strict set; the built app gets a content security policy it can run under.
import type { FastifyCorsOptions } from '@fastify/cors';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ResolvedOptions } from './options';

const COMMON = {
  // The server speaks plain HTTP; HSTS belongs to the TLS front a deployment puts before it.
  strictTransportSecurity: false,
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
} satisfies FastifyHelmetOptions;

/** Pages of the web site: no scripts at all, their own inline style sheet, images from this origin. */
const SITE_HEADERS_DIRECTIVES = {
  defaultSrc: ["'none'"],
  imgSrc: ["'self'"],
  styleSrc: ["'unsafe-inline'"],
  baseUri: ["'none'"],
  formAction: ["'none'"],
  frameAncestors: ["'none'"],
};

export const SITE_HEADERS: FastifyHelmetOptions = {
  ...COMMON,
  contentSecurityPolicy: { useDefaults: false, directives: SITE_HEADERS_DIRECTIVES },
};

/** The site's account pages: the site's set, and their forms may be sent to this origin. */
export const ACCOUNT_PAGE_HEADERS: FastifyHelmetOptions = {
  ...SITE_HEADERS,
  contentSecurityPolicy: {
    useDefaults: false,
    directives: { ...SITE_HEADERS_DIRECTIVES, formAction: ["'self'"] },
  },
};

/**
 * The public menu: the account pages' set (its allergen choice is a form sent here), and it may read its
 * own origin's files, as page checkers do from within the page (robots.txt).
 */
export const MENU_PAGE_HEADERS: FastifyHelmetOptions = {
  ...SITE_HEADERS,
  contentSecurityPolicy: {
    useDefaults: false,
    directives: { ...SITE_HEADERS_DIRECTIVES, formAction: ["'self'"], connectSrc: ["'self'"] },
  },
};

/** Image deliveries: the site's set, and loadable as images by the Android shell's web view origin. */
export const IMAGE_HEADERS: FastifyHelmetOptions = {
  ...SITE_HEADERS,
  crossOriginResourcePolicy: { policy: 'cross-origin' },
};

/**
 * The app's text recognition worker (under the app's "ocr/" folder): it loads its engine and language data
 * from this origin and compiles the engine's WebAssembly, which nothing else of the app may do.
 */
export const RECOGNITION_WORKER_POLICY =
  "default-src 'none'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'self'";

const GOOGLE = 'https://accounts.google.com';

/** The built app: its own scripts only (no inline script), images from this origin and the image origins. */
export function appHeaders(options: Pick<ResolvedOptions, 'googleClientIds' | 'imageOrigins'>) {
  const google = options.googleClientIds.length > 0;
  const images = options.imageOrigins;
  return {
    ...COMMON,
    // Google's sign-in checks the page's origin from the referrer.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...(google ? [`${GOOGLE}/gsi/client`] : [])],
        // The component library writes its styles into style elements at run time.
        styleSrc: ["'self'", "'unsafe-inline'", ...(google ? [`${GOOGLE}/gsi/style`] : [])],
        // Picked and cropped photos are shown from blob: and data: addresses before they are uploaded.
        imgSrc: ["'self'", 'data:', 'blob:', ...images],
        // blob: lets the page read back the object addresses it made itself (a shared or printed file).
        connectSrc: ["'self'", 'blob:', ...images, ...(google ? [`${GOOGLE}/gsi/`] : [])],
        frameSrc: google ? [`${GOOGLE}/gsi/`] : ["'none'"],
        fontSrc: ["'self'", 'data:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
  } satisfies FastifyHelmetOptions;
}

/**
 * Cross-origin calls to the backend and the image host from the listed origins (the Android shell's web
 * view by default). Any other origin gets no CORS headers, and its preflight the area's 404.
 */
export function corsHeaders(origins: readonly string[]): FastifyCorsOptions {
  const allowed = new Set(origins);
  return {
    origin: (origin, callback) =>
      callback(null, origin !== undefined && allowed.has(origin) ? origin : false),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
    // A preflight from a listed origin is answered whatever it asks for, as the browser decides from the reply.
    strictPreflight: false,
  };
}

type HeaderSet = Record<string, string | string[]>;

async function probeReply(options: FastifyHelmetOptions | null) {
  const probe = Fastify();
  if (options) await probe.register(helmet, options);
  probe.get('/', async () => '');
  try {
    return (await probe.inject({ method: 'GET', url: '/' })).headers;
  } finally {
    await probe.close();
  }
}

/** Header sets already worked out in this process, by their options. */
const headerSets = new Map<string, Promise<HeaderSet>>();

/** The headers helmet adds under `options`: a reply with them minus the same reply without. */
function helmetHeaders(options: FastifyHelmetOptions): Promise<HeaderSet> {
  const key = JSON.stringify(options);
  let headers = headerSets.get(key);
  if (!headers) {
    headers = Promise.all([probeReply(options), probeReply(null)]).then(([secured, bare]) =>
      Object.fromEntries(
        Object.entries(secured).flatMap(([name, value]): [string, string | string[]][] =>
          name in bare || value === undefined
            ? []
            : [[name, typeof value === 'number' ? String(value) : value]],
        ),
      ),
    );
    headerSets.set(key, headers);
    headers.catch(() => headerSets.delete(key));
  }
  return headers;
}

/**
 * Puts helmet's headers for `options` on every reply of `fastify` (and the areas registered in it later). The
 * set is worked out once here; registering helmet itself would build its middleware again for every request.
 * A set added in an area replaces the outer one's headers of the same names, as helmet's own would. They go
 * with the reply's own headers, which the server then writes in one go (nothing here sets a header on the
 * raw response, which would make every header of the reply go through the slower one-by-one path).
 */
export async function addSecurityHeaders(fastify: FastifyInstance, options: FastifyHelmetOptions) {
  const headers = await helmetHeaders(options);
  fastify.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
