// Signs the app's requests to the image host, so the app never holds the host's secret. Only this
// restaurant's uploads into "uploads/" and "uploads/logos" and deletions of its own images are signed.
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth';
import { signParams } from '../cloud_signature';
import { badRequest, HttpError } from '../http_error';
import { objectBody } from '../input';
import type { Store } from '../repositories/store';
import type { ApiContext } from './context';

export const PUBLIC_NAME = /^[A-Za-z0-9_-]{1,100}$/;
export const TIMESTAMP_WINDOW_S = 10 * 60;

/** Parameters each action may carry; anything else (notification addresses, transformations…) is refused. */
const ALLOWED: Record<'upload' | 'destroy', ReadonlySet<string>> = {
  upload: new Set(['folder', 'public_id', 'timestamp', 'overwrite']),
  destroy: new Set(['public_id', 'timestamp', 'invalidate']),
};

type Params = Record<string, string | number>;

function readParams(value: unknown, action: 'upload' | 'destroy'): Params {
  const raw = objectBody(value);
  const params: Params = {};
  for (const [key, v] of Object.entries(raw)) {
    if (!ALLOWED[action].has(key)) throw badRequest(`parameter not allowed: ${key.slice(0, 40)}`);
    if (typeof v === 'boolean') params[key] = String(v);
    else if ((typeof v === 'string' && v.length <= 300) || (typeof v === 'number' && Number.isFinite(v)))
      params[key] = v;
    else throw badRequest(`invalid parameter: ${key}`);
  }
  for (const flag of ['overwrite', 'invalidate']) {
    if (flag in params && params[flag] !== 'true' && params[flag] !== 'false')
      throw badRequest(`invalid ${flag}`);
  }
  return params;
}

function checkTimestamp(value: string | number | undefined, nowSeconds: number): void {
  const seconds = typeof value === 'number' ? value : /^\d{1,12}$/.test(value ?? '') ? Number(value) : NaN;
  if (!Number.isInteger(seconds) || Math.abs(nowSeconds - seconds) > TIMESTAMP_WINDOW_S) {
    throw badRequest('timestamp missing or not current');
  }
}

/** The public id an upload will get: the folder with exactly one "/" before the name. */
function uploadPublicId(params: Params): string {
  const folder = params.folder;
  if (folder !== 'uploads/' && folder !== 'uploads/logos') throw badRequest('folder not allowed');
  const name = params.public_id;
  // "logos" directly in "uploads/" would stand where the logo folder is.
  if (typeof name !== 'string' || !PUBLIC_NAME.test(name) || (folder === 'uploads/' && name === 'logos')) {
    throw badRequest('invalid public_id');
  }
  return folder === 'uploads/' ? `uploads/${name}` : `uploads/logos/${name}`;
}

/** Checks a deletion: "uploads/<name>" or "uploads/logos/<name>" of this restaurant, or an empty name. */
async function checkDestroy(store: Store, restaurantId: number, params: Params): Promise<void> {
  const publicId = params.public_id;
  if (typeof publicId !== 'string') throw badRequest('invalid public_id');
  const match = /^uploads\/(?:logos\/)?([^/]*)$/.exec(publicId);
  if (!match || (match[1] !== '' && !PUBLIC_NAME.test(match[1]))) throw badRequest('invalid public_id');
  // An empty name (a restaurant without a logo saved without one) destroys nothing and is signed as it is.
  if (match[1] !== '' && (await store.uploads.owner(publicId)) !== restaurantId) {
    throw new HttpError(403, 'not an image of this restaurant');
  }
}

export async function signImageRoutes(fastify: FastifyInstance, { store, options }: ApiContext) {
  fastify.post('/signImageRequest', async (request) => {
    const { restaurantId } = authOf(request);
    const body = objectBody(request.body);
    const action = body.action;
    if (action !== 'upload' && action !== 'destroy') throw badRequest('action must be upload or destroy');
    const params = readParams(body.params, action);
    checkTimestamp(params.timestamp, Math.floor(Date.now() / 1000));
    if (action === 'upload') {
      const publicId = uploadPublicId(params);
      const owner = await store.uploads.owner(publicId);
      if (owner !== undefined && owner !== restaurantId)
        throw new HttpError(403, 'name taken by another restaurant');
      await store.uploads.record(publicId, restaurantId, Date.now());
    } else {
      await checkDestroy(store, restaurantId, params);
    }
    return {
      is_success: true,
      data: { signature: signParams(params, options.cloud.apiSecret), api_key: options.cloud.apiKey },
    };
  });
}
