// The image-host signatures the backend gives out: only this restaurant's uploads into the two folders and
// deletions of its own images, with a current timestamp.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signParams } from '../cloud_signature';
import { client, makeApp, SECOND, signIn, type TestApp } from './helpers';

const SECRET = 'abcdefghijklmnopqrstuvwxyz0';
const API_KEY = '987654321098765';
let t: TestApp;
let demo: ReturnType<typeof client>;
let second: ReturnType<typeof client>;

beforeAll(async () => {
  t = await makeApp({ cloud: { name: 'testcloud1', apiKey: API_KEY, apiSecret: SECRET } });
  demo = client(t.app, await signIn(t.app));
  second = client(t.app, await signIn(t.app, SECOND));
});
afterAll(() => t.close());

const now = () => Math.floor(Date.now() / 1000);
const sign = (who: ReturnType<typeof client>, action: unknown, params: unknown) =>
  who.send('POST', '/api/signImageRequest', { action, params });

describe('signing', () => {
  it.each([
    ['a dish photo upload', 'upload', { folder: 'uploads/', public_id: 'c0ffee-1_1700000000000' }],
    [
      'a logo upload',
      'upload',
      { folder: 'uploads/logos', public_id: 'logo_1700000000000', overwrite: 'true' },
    ],
    [
      'deleting an own seed photo',
      'destroy',
      { public_id: 'uploads/seed_demo_margherita_1', invalidate: 'false' },
    ],
    ['deleting the own seed logo', 'destroy', { public_id: 'uploads/logos/seed_logo_demo' }],
    ['deleting an empty photo name', 'destroy', { public_id: 'uploads/' }],
    ['deleting an empty logo name', 'destroy', { public_id: 'uploads/logos/' }],
  ])('signs %s with the image host secret', async (_case, action, extra) => {
    const params = { ...extra, timestamp: now() };
    const res = await sign(demo, action, params);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      is_success: true,
      data: { signature: signParams(params, SECRET), api_key: API_KEY },
    });
    expect(res.body.data.signature).toMatch(/^[0-9a-f]{40}$/);
  });

  it('lets the uploader, and only the uploader, delete what it uploaded', async () => {
    const upload = { folder: 'uploads/', public_id: 'owned_by_demo', timestamp: now() };
    expect((await sign(demo, 'upload', upload)).status).toBe(200);
    expect(
      (await sign(demo, 'destroy', { public_id: 'uploads/owned_by_demo', timestamp: now() })).status,
    ).toBe(200);
    expect(
      (await sign(second, 'destroy', { public_id: 'uploads/owned_by_demo', timestamp: now() })).status,
    ).toBe(403);
    expect((await sign(second, 'upload', { ...upload, timestamp: now() })).status).toBe(403);
    // Uploading the same name again (a retried save) is fine for its owner.
    expect((await sign(demo, 'upload', { ...upload, timestamp: now() })).status).toBe(200);
  });
});

describe('refusals', () => {
  const upload = (params: Record<string, unknown>) => ({
    folder: 'uploads/',
    public_id: 'x_1',
    timestamp: now(),
    ...params,
  });
  it.each<[string, unknown, () => unknown, number]>([
    ['an unknown action', 'rename', () => upload({}), 400],
    ['no params', 'upload', () => undefined, 400],
    ['another folder', 'upload', () => upload({ folder: 'private/' }), 400],
    ['the folder without its slash', 'upload', () => upload({ folder: 'uploads' }), 400],
    ['a public id with a path', 'upload', () => upload({ public_id: '../x' }), 400],
    ['a public id with a full stop', 'upload', () => upload({ public_id: 'x.jpeg' }), 400],
    ['an empty public id', 'upload', () => upload({ public_id: '' }), 400],
    ['a public id of 101 characters', 'upload', () => upload({ public_id: 'a'.repeat(101) }), 400],
    ['"logos" among the photos', 'upload', () => upload({ public_id: 'logos' }), 400],
    ['no timestamp', 'upload', () => ({ folder: 'uploads/', public_id: 'x_1' }), 400],
    ['a stale timestamp', 'upload', () => upload({ timestamp: now() - 601 }), 400],
    ['a timestamp in the future', 'upload', () => upload({ timestamp: now() + 601 }), 400],
    ['a timestamp that is no number', 'upload', () => upload({ timestamp: 'soon' }), 400],
    ['an extra parameter', 'upload', () => upload({ notification_url: 'http://example.com/' }), 400],
    ['a parameter that is an object', 'upload', () => upload({ public_id: { a: 1 } }), 400],
    [
      'deleting an image nobody recorded',
      'destroy',
      () => ({ public_id: 'uploads/never_uploaded', timestamp: now() }),
      403,
    ],
    ['deleting a nested public id', 'destroy', () => ({ public_id: 'uploads/a/b', timestamp: now() }), 400],
    ['deleting outside the folders', 'destroy', () => ({ public_id: 'other/x', timestamp: now() }), 400],
    [
      'deleting with an upload folder',
      'destroy',
      () => ({ public_id: 'uploads/x', folder: 'uploads/', timestamp: now() }),
      400,
    ],
  ])('refuses %s', async (_case, action, params, status) => {
    const res = await sign(demo, action, params());
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ is_success: false, error: expect.any(String) });
  });
});
