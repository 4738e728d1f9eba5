// Client of the image host: signed upload and destroy of dish photos and restaurant logos, and the delivery
// addresses the screens show them from. The backend knows images only by their stored names ("abc.jpeg").
import { apiClient, request, type ApiClient } from './api';
import { cloudinarySignature, type SignedParams } from './cloud_signature';
import { isSafeStoredName, photoUrl200 } from './image_addresses';
import { settings } from '@/core/settings';

export { cloudinarySignature } from './cloud_signature';
export { isSafeStoredName, logoUrl, photoUrl200, thumbnailUrl } from './image_addresses';

/** A picked image as the photo screens hand it over; `name` is a file name (or path) with its extension. */
export interface LocalFile {
  name: string;
  bytes(): Promise<Uint8Array>;
  size(): Promise<number>;
}

/** Dish photos go to "uploads/" (with the slash), logos to "uploads/logos" (without); sent as written. */
export type UploadFolder = 'uploads/' | 'uploads/logos';

/** Largest file that is uploaded: 5 × 1024 × 1024 bytes (a file of exactly this size is uploaded). */
export const MAX_UPLOAD_BYTES = 5_242_880;

export type SignedAction = 'upload' | 'destroy';

/** The image host account and a way to sign its requests. A new one is made for every upload or deletion. */
export interface CloudinaryClient {
  cloudName: string;
  apiKey: string;
  /** Base of the upload API, followed by /v1_1/{cloud}/image/upload. */
  apiBase: string;
  /** Delivery base, ending in "/image/upload". */
  deliveryBase: string;
  /** Signs the parameters of one request; resolves with the signature and the API key to send with it. */
  sign(action: SignedAction, params: SignedParams): Promise<{ signature: string; apiKey: string }>;
}

export function getCloudinary(client: ApiClient = apiClient()): CloudinaryClient {
  const s = settings();
  // The secret stays in this closure: it is not a member, so it never shows when the client is logged.
  const secret = s.cloudApiSecret;
  return {
    cloudName: s.cloudName,
    apiKey: s.cloudApiKey,
    apiBase: s.imageApiBase,
    deliveryBase: s.imageDeliveryBase,
    async sign(action, params) {
      if (secret) return { signature: await cloudinarySignature(params, secret), apiKey: s.cloudApiKey };
      return signByBackend(client, action, params, s.cloudApiKey);
    },
  };
}

/**
 * Asks the backend to sign, so the app never holds the image host's secret. The backend signs only this account's
 * uploads and deletions under "uploads/". A 401 here does not sign out: the save that follows meets it too.
 */
async function signByBackend(
  client: ApiClient,
  action: SignedAction,
  params: SignedParams,
  defaultApiKey: string,
): Promise<{ signature: string; apiKey: string }> {
  const { status, json } = await request(
    client,
    'POST',
    '/signImageRequest',
    { action, params },
    { react401: false },
  );
  const reply = json as { is_success?: unknown; data?: { signature?: unknown; api_key?: unknown } } | null;
  const signature = reply?.data?.signature;
  if (reply?.is_success !== true || typeof signature !== 'string' || !/^[0-9a-f]{40}$/i.test(signature)) {
    throw new Error(`the backend did not sign the image ${action} (HTTP ${status})`);
  }
  const apiKey =
    typeof reply.data?.api_key === 'string' && reply.data.api_key !== '' ? reply.data.api_key : defaultApiKey;
  return { signature, apiKey };
}

/** A name without its last extension: "abc.jpeg" → "abc". */
function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/** The public id a deletion names: the folder followed by the stored name without its extension. */
export function deletionPublicId(folder: 'uploads/' | 'uploads/logos/', name: string): string {
  return folder + withoutExtension(name);
}

function timestamp(): number {
  return Math.floor(Date.now() / 1000);
}

/** The last second signed for each request: the same request signed again in that second carries the same signature. */
const lastSigned = new Map<string, number>();

/**
 * A timestamp in seconds never signed before for `request` (an action and a public id). The image host accepts a
 * signature once, so a photo uploaded again within the same second (the retry of a save whose other photo was
 * refused) waits for the next second instead of being refused as a replay.
 */
async function freshTimestamp(request: string): Promise<number> {
  const last = lastSigned.get(request);
  if (last !== undefined && timestamp() <= last) {
    await new Promise((resolve) => setTimeout(resolve, (last + 1) * 1000 - Date.now()));
  }
  const now = Math.max(timestamp(), (last ?? 0) + 1);
  for (const [key, second] of lastSigned) if (second < now - 1) lastSigned.delete(key);
  lastSigned.set(request, now);
  return now;
}

/** The file's own name from a name that may carry a path. */
function baseName(fileName: string): string {
  return fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1);
}

/**
 * Uploads a picked image into `folder` and returns its stored name ("x.jpeg" for "x.jpg"), or "" when the file is
 * refused (not an image, over 5,242,880 bytes, a name that cannot be stored) or the upload fails.
 * Throws when no media type is known for the file's extension, which fails the save that called it.
 */
export async function _uploadImageToCloudinary(
  file: LocalFile,
  folder: UploadFolder,
  client: ApiClient = apiClient(),
): Promise<string> {
  const fileName = baseName(file.name);
  const dot = fileName.lastIndexOf('.');
  // The table of media types is large and only an upload needs it: loaded on the first one.
  const mediaType = dot < 0 ? null : (await import('mime/lite')).default.getType(fileName.slice(dot + 1));
  if (!mediaType) throw new Error(`no media type is known for the file "${fileName}"`);
  const [type, subtype] = mediaType.split('/');
  if (type !== 'image') {
    console.log('Selected file is not an image.');
    return '';
  }
  if ((await file.size()) > MAX_UPLOAD_BYTES) return '';
  const name = fileName.slice(0, dot);
  if (name === '' || !isSafeStoredName(name)) {
    console.warn('Refused an image whose name cannot be stored.');
    return '';
  }

  try {
    const bytes = await file.bytes();
    if (bytes.length > MAX_UPLOAD_BYTES) return '';
    const cloud = getCloudinary(client);
    const params = { folder, public_id: name, timestamp: await freshTimestamp(`upload ${folder}${name}`) };
    const { signature, apiKey } = await cloud.sign('upload', params);
    const form = new FormData();
    // The signed fields first: the image host can then refuse a bad signature before it reads the file.
    form.append('api_key', apiKey);
    form.append('timestamp', String(params.timestamp));
    form.append('public_id', name);
    form.append('folder', folder);
    form.append('signature', signature);
    // Copied into a view on a plain ArrayBuffer, which is what Blob accepts.
    form.append('file', new Blob([new Uint8Array(bytes)], { type: mediaType }), fileName);
    // fetch reports no upload progress; the whole body has been sent once the reply arrives.
    const response = await client.fetch(
      `${cloud.apiBase}/v1_1/${encodeURIComponent(cloud.cloudName)}/image/upload`,
      {
        method: 'POST',
        body: form,
      },
    );
    console.log(`Uploading image from file with progress: ${bytes.length}/${bytes.length}`);
    const reply = (await response.json().catch(() => null)) as { error?: unknown; result?: unknown } | null;
    const accepted =
      response.status >= 200 &&
      response.status <= 299 &&
      reply !== null &&
      typeof reply === 'object' &&
      reply.error === undefined &&
      (reply.result === undefined || reply.result === 'ok');
    if (!accepted) {
      console.warn(`Image upload refused (HTTP ${response.status}).`);
      return '';
    }
    return `${name}.${subtype}`;
  } catch (error) {
    console.warn('Image upload failed:', error instanceof Error ? error.message : String(error));
    return '';
  }
}

/** Asks the image host to destroy one image. Never fails: every error is logged and swallowed. */
async function destroyImage(publicId: string, client: ApiClient): Promise<void> {
  try {
    const cloud = getCloudinary(client);
    const params = {
      invalidate: 'false',
      public_id: publicId,
      timestamp: await freshTimestamp(`destroy ${publicId}`),
    };
    const { signature, apiKey } = await cloud.sign('destroy', params);
    const body = new URLSearchParams({
      public_id: publicId,
      timestamp: String(params.timestamp),
      invalidate: params.invalidate,
      api_key: apiKey,
      signature,
    });
    const response = await client.fetch(
      `${cloud.apiBase}/v1_1/${encodeURIComponent(cloud.cloudName)}/image/destroy`,
      {
        method: 'POST',
        body,
      },
    );
    // The answer is not examined; an image the host did not delete stays there.
    await response.body?.cancel().catch(() => undefined);
  } catch (error) {
    console.warn(
      `Deleting image ${publicId} failed:`,
      error instanceof Error ? error.message : String(error),
    );
  }
}

/** Deletes one dish photo by its stored name ("abc.jpeg" destroys "uploads/abc"). Never fails. */
export async function _deleteImageFromCloudinary(
  name: string,
  client: ApiClient = apiClient(),
): Promise<void> {
  if (!isSafeStoredName(name)) {
    console.warn('Refused to delete an image whose name has a path separator or "..".');
    return;
  }
  await destroyImage(deletionPublicId('uploads/', name), client);
}

/**
 * Deletes the restaurant's former logo ("uploads/logos/" + its name without extension). An empty or absent name
 * still sends the request, for "uploads/logos/", whose outcome is ignored. Never fails.
 */
export async function _deleteLogoFromCloudinary(
  logoPath: string | null | undefined,
  client: ApiClient = apiClient(),
): Promise<void> {
  const name = logoPath ?? '';
  if (!isSafeStoredName(name)) {
    console.warn('Refused to delete a logo whose name has a path separator or "..".');
    return;
  }
  await destroyImage(deletionPublicId('uploads/logos/', name), client);
}

/** Deletes dish photos one after the other, each awaited before the next. Never fails. */
export async function _deleteImagesFromCloudinary(
  names: string[],
  client: ApiClient = apiClient(),
): Promise<void> {
  for (const name of names) await _deleteImageFromCloudinary(name, client);
}

/**
 * The 200 × 200 copy of a stored dish photo: a plain GET without the bearer header, whose body is taken whatever
 * the status (a reply that is not an image becomes a file that shows no picture). Fails without a reply, and for
 * a name that could leave its folder.
 */
export async function downloadPhoto200(path: string, client: ApiClient = apiClient()): Promise<Uint8Array> {
  const response = await client.fetch(photoUrl200(path));
  return new Uint8Array(await response.arrayBuffer());
}
