import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type StartedServer } from '../../server/test/start_server';
import { configureSettings, settings } from '@/core/settings';
import { FakeSecureStorage } from '@/platform/fake/index';
import { fakeFetch, reply, textReply } from '@/test/fake_fetch';
import {
  checkServer,
  keepServerAddress,
  parseServerAddress,
  restoreServerAddress,
  type ParsedAddress,
} from './server_address';

describe('parseServerAddress', () => {
  it.each<[string, ParsedAddress]>([
    ['https://menu.example.com', { address: 'https://menu.example.com' }],
    ['  https://Menu.Example.com:8443///  ', { address: 'https://menu.example.com:8443' }],
    ['menu.example.com', { address: 'https://menu.example.com' }],
    ['192.168.1.20:8443', { address: 'https://192.168.1.20:8443' }],
    ['https://menu.example.com/api', { address: 'https://menu.example.com' }],
    ['https://menu.example.com/api/', { address: 'https://menu.example.com' }],
    ['https://example.com/orvesta/', { address: 'https://example.com/orvesta' }],
    ['https://example.com/orvesta/api', { address: 'https://example.com/orvesta' }],
    ['https://example.com/apix', { address: 'https://example.com/apix' }],
    ['https://menu.example.com:443', { address: 'https://menu.example.com' }],
    // Plain http only for development: loopback and the Android emulator's host.
    ['http://10.0.2.2:8080', { address: 'http://10.0.2.2:8080' }],
    ['http://127.0.0.1:8080/', { address: 'http://127.0.0.1:8080' }],
    ['http://localhost:8080', { address: 'http://localhost:8080' }],
    ['http://[::1]:8080', { address: 'http://[::1]:8080' }],
    ['http://192.168.1.20:8080', { problem: 'insecure' }],
    ['http://menu.example.com', { problem: 'insecure' }],
    ['http://10.0.2.3', { problem: 'insecure' }],
    ['http://127.0.0.1.example.com', { problem: 'insecure' }],
    ['ftp://menu.example.com', { problem: 'insecure' }],
    ['capacitor://localhost', { problem: 'insecure' }],
    ['', { problem: 'missing' }],
    ['   ', { problem: 'missing' }],
    ['https://', { problem: 'invalid' }],
    ['https://exa mple.com', { problem: 'invalid' }],
    ['https://user:pass@menu.example.com', { problem: 'invalid' }],
    ['https://menu.example.com/?next=1', { problem: 'invalid' }],
    ['https://menu.example.com/#top', { problem: 'invalid' }],
  ])('"%s"', (text, expected) => {
    expect(parseServerAddress(text)).toEqual(expected);
  });
});

describe('checkServer', () => {
  let server: StartedServer;
  beforeAll(async () => {
    server = await startServer({ seedImages: false });
  });
  afterAll(() => server.close());

  it('the reference backend passes; a path that is not it and a closed port do not', async () => {
    expect(await checkServer(server.url)).toBe('ok');
    // /app/ serves the app's page for every path.
    expect(await checkServer(`${server.url}/app`)).toBe('not-backend');
    expect(await checkServer(`${server.url}/menu`)).toBe('not-backend');
    expect(await checkServer('http://127.0.0.1:9')).toBe('unreachable');
  });

  it.each([
    ['a 401 without the envelope', reply({ message: 'Unauthorized' }, { status: 401 })],
    ['a 401 that is not JSON', textReply('<h1>401</h1>', { status: 401, contentType: 'text/html' })],
    ['a 200 envelope', reply({ is_success: true, data: {} })],
    ['a 404', reply({ is_success: false, error: 'not found' }, { status: 404 })],
  ])('%s is not this backend', async (_, answer) => {
    const http = fakeFetch(answer);
    expect(await checkServer('https://other.example', http.fetch)).toBe('not-backend');
    expect(http.requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['GET', 'https://other.example/api/verifyToken', {}],
    ]);
  });

  it('gives up on a server that never answers', async () => {
    const silent: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      );
    expect(await checkServer('https://slow.example', silent, 20)).toBe('unreachable');
  });
});

describe('keeping the address', () => {
  afterEach(() => configureSettings({ nativeShell: false, serverAddress: null }));

  it('the native shell puts the kept address in force; a browser leaves storage alone', async () => {
    const storage = new FakeSecureStorage({ server_address: 'https://kept.example' });
    await restoreServerAddress(false, () => storage);
    expect(settings().chooseServer).toBe(false);

    await restoreServerAddress(true, () => storage);
    expect([settings().chooseServer, settings().apiBase, settings().siteBase]).toEqual([
      true,
      'https://kept.example/api',
      'https://kept.example',
    ]);

    await keepServerAddress('https://other.example', storage);
    expect(storage.map.get('server_address')).toBe('https://other.example');
    expect(settings().imageApiBase).toBe('https://other.example/cloudinary');
  });

  it.each([
    ['a value that breaks the rules', { server_address: 'http://menu.example.com' }, null],
    ['unreadable storage', new Error('keystore gone'), null],
    ['nothing kept', {}, null],
  ])('%s counts as no address', async (_, stored, expected) => {
    const storage = new FakeSecureStorage(stored instanceof Error ? {} : stored);
    if (stored instanceof Error) storage.failWith = stored;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await restoreServerAddress(true, () => storage);
    expect([settings().chooseServer, settings().serverAddress]).toEqual([true, expected]);
    expect(warn).toHaveBeenCalledTimes(stored instanceof Error ? 1 : 0);
    warn.mockRestore();
  });
});
