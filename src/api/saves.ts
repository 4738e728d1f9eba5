// The three saves that place images at the image host before the backend records them. Uploads run one after
// another and the request goes out only after the last; uploads are taken back when the backend refuses, and
// removed images are deleted only once the backend has accepted the change.
import { _getToken, apiClient, request, type ApiClient } from './api';
import { ApiError } from './errors';
import {
  itemSaveBody,
  itemUpdateBody,
  restaurantSaveBody,
  type ChangedItem,
  type NewItem,
  type RestaurantSaveFields,
} from './endpoints';
import {
  _deleteImageFromCloudinary,
  _deleteImagesFromCloudinary,
  _deleteLogoFromCloudinary,
  _uploadImageToCloudinary,
  type LocalFile,
} from './photo_hosting';
import { readFlag } from './reading';
import { ChangeNotifier } from '@/core/change_notifier';

/** What a dish save is doing: preparing or waiting for the backend, uploading the k-th of n photos, or done. */
export type SaveProgressValue =
  readonly [] | readonly ['saving'] | readonly ['uploading_photos', [number, number]];

/** The observable progress of a dish save. Every replacement tells the listeners, even with equal contents. */
export class SaveProgress extends ChangeNotifier {
  private _value: SaveProgressValue = [];

  get value(): SaveProgressValue {
    return this._value;
  }

  set value(next: SaveProgressValue) {
    this._value = next;
    this.notifyListeners();
  }
}

/**
 * Uploads the photos in order into "uploads/", telling `progress` which one runs. A photo the image host refuses or
 * that cannot be uploaded stops the save: the photos uploaded before it are deleted again and the save fails with
 * ApiError('upload'), so the dish is never stored without a photo the user sees in the form.
 */
async function uploadPhotos(
  photos: readonly LocalFile[],
  progress: SaveProgress,
  client: ApiClient,
): Promise<string[]> {
  const uploaded: string[] = [];
  for (const [i, photo] of photos.entries()) {
    progress.value = ['uploading_photos', [i + 1, photos.length]];
    let name = '';
    let cause: unknown;
    try {
      name = await _uploadImageToCloudinary(photo, 'uploads/', client);
    } catch (error) {
      cause = error;
    }
    if (name === '') {
      await _deleteImagesFromCloudinary(uploaded, client);
      throw new ApiError('upload', `photo ${i + 1} of ${photos.length} was not uploaded`, { cause });
    }
    uploaded.push(name);
  }
  return uploaded;
}

/**
 * Saves a new dish with its photos (display order, the first is the cover). Resolves with the backend's
 * "is_success"; when it is false, the photos uploaded for this call are deleted again. Fails without a reply
 * (the uploads then stay, since the backend may have stored the dish) or with a reply of the wrong shape.
 */
export async function saveItem(
  dish: Required<NewItem>,
  photos: readonly LocalFile[],
  progress: SaveProgress,
  client: ApiClient = apiClient(),
): Promise<boolean> {
  progress.value = ['saving'];
  await _getToken(client);
  const images = await uploadPhotos(photos, progress, client);
  progress.value = ['saving'];
  const { json } = await request(client, 'POST', '/saveItem', itemSaveBody(dish, images));
  const success = readFlag(json);
  if (!success) await _deleteImagesFromCloudinary(images, client);
  progress.value = [];
  return success;
}

/**
 * Saves a changed dish: uploads `newPhotos`, sends the uploaded names, the removed names and the order of every
 * photo shown. Removed photos are deleted at the image host only after the backend accepted the change; on a
 * refusal the new uploads are deleted again instead.
 */
export async function updateItem(
  dish: Required<ChangedItem>,
  newPhotos: readonly LocalFile[],
  deletedImages: readonly string[],
  imagesOrder: readonly string[],
  progress: SaveProgress,
  client: ApiClient = apiClient(),
): Promise<boolean> {
  progress.value = ['saving'];
  await _getToken(client);
  const images = await uploadPhotos(newPhotos, progress, client);
  progress.value = ['saving'];
  const body = itemUpdateBody(dish, images, deletedImages, imagesOrder);
  const { json } = await request(client, 'PATCH', '/saveItem', body);
  const success = readFlag(json);
  if (success) {
    for (const name of deletedImages) await _deleteImageFromCloudinary(name, client);
  } else {
    await _deleteImagesFromCloudinary(images, client);
  }
  progress.value = [];
  return success;
}

/**
 * Saves the restaurant's settings with its logo. `fields.sameLogo` keeps the logo without contacting the image host;
 * otherwise a new `logoFile` is uploaded into "uploads/logos" (the former logo stays), and no file means the logo
 * was removed: the loaded `loadedLogoPath` is deleted at the image host once the backend accepted the change. A logo
 * the image host refuses fails the save with ApiError('upload') before anything is sent; a logo uploaded for a save
 * the backend refuses is deleted again. A 403 (the current password is wrong) fails with ApiError('http', 403).
 * Resolves with "is_success".
 */
export async function updateRestaurant(
  fields: RestaurantSaveFields,
  logoFile: LocalFile | null,
  loadedLogoPath: string | null,
  client: ApiClient = apiClient(),
): Promise<boolean> {
  await _getToken(client);
  const removed = !fields.sameLogo && logoFile === null;
  let logoPath: string | null = null;
  if (!fields.sameLogo && logoFile !== null) {
    let cause: unknown;
    try {
      logoPath = await _uploadImageToCloudinary(logoFile, 'uploads/logos', client);
    } catch (error) {
      cause = error;
    }
    if (!logoPath) throw new ApiError('upload', 'the logo was not uploaded', { cause });
  }
  const { status, json } = await request(
    client,
    'PATCH',
    '/saveRestaurant',
    restaurantSaveBody(fields, logoPath),
  );
  const success = readFlag(json);
  if (success && removed) await _deleteLogoFromCloudinary(loadedLogoPath ?? '', client);
  if (!success && logoPath) await _deleteLogoFromCloudinary(logoPath, client);
  if (!success && status === 403) {
    throw new ApiError('http', 'the current password was refused', {
      status,
      backendError: (json as { error?: unknown }).error,
    });
  }
  return success;
}
