import { requestRaw, type ApiClient, type RawReply } from './api';
import { StorageKeys } from '@/core/storage_keys';

// The request for the whole menu as the start sends it, early, with the stored token: kept apart from the
// endpoints and their readers, so the page's start script can send it before anything else has loaded.

export const CATEGORIES_AND_ITEMS = '/categoriesAndItems';

/**
 * Sends the menu request with the stored token, if one is stored; the reply unread, or null without a token or
 * without a reply. A 401 is handed back as it came, never answered with a sign-out.
 */
export async function requestMenu(client: ApiClient): Promise<RawReply | null> {
  try {
    const token = await client.storage().read(StorageKeys.token);
    if (token === null || token === '') return null;
    return await requestRaw(client, 'GET', CATEGORIES_AND_ITEMS, undefined, { react401: false });
  } catch (error) {
    console.warn('Early menu request failed:', error instanceof Error ? error.message : error);
    return null;
  }
}
