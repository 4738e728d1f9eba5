import { vi } from 'vitest';
import { createApiClient, type ApiClient } from '@/api/api';
import { FakeFiles, FakeSecureStorage } from '@/platform/fake/index';
import { fakeFetch } from './fake_fetch';

export const FAKE_BASE = 'https://backend.test/api';

/** An api client over a fake fetch that gives `answers` in turn, with in-memory storage and files. */
export function fakeClient(stored: Record<string, string> = {}, ...answers: Parameters<typeof fakeFetch>) {
  const storage = new FakeSecureStorage(stored);
  const files = new FakeFiles();
  const net = fakeFetch(...answers);
  const onUnauthorized = vi.fn(async () => undefined);
  const client: ApiClient = createApiClient({
    baseUrl: () => FAKE_BASE,
    fetch: net.fetch,
    storage: () => storage,
    files: () => files,
    onUnauthorized,
  });
  return { storage, files, net, onUnauthorized, client };
}
