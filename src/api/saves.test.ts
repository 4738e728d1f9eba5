import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSecureStorage } from '@/platform/fake';
import { FakeFiles } from '@/platform/fake/files';
import { setSettings } from '@/core/settings';
import { failureOf } from '@/test/api_failure';
import { createApiClient, type ApiClient } from './api';
import type { ChangedItem, NewItem, RestaurantSaveFields } from './endpoints';
import type { LocalFile } from './photo_hosting';
import { SaveProgress, saveItem, updateItem, updateRestaurant, type SaveProgressValue } from './saves';

const BASE = 'https://backend.test/api';
const IMAGES = 'https://images.test';

/** Everything the save sent, in order: uploads by public id, destroys by public id, backend requests by path. */
let events: string[];
let bodies: Record<string, unknown>[];
let saveReply: () => Response | Promise<Response>;
let unauthorized: ReturnType<typeof vi.fn<() => Promise<void>>>;
let client: ApiClient;

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

async function fakeNetwork(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = String(input);
  if (url.startsWith(IMAGES)) {
    const fields = init?.body instanceof FormData ? init.body : new URLSearchParams(String(init?.body));
    const action = url.endsWith('/image/upload') ? 'upload' : 'destroy';
    const id =
      action === 'upload'
        ? `${String(fields.get('folder')).replace(/\/?$/, '/')}${fields.get('public_id')}`
        : fields.get('public_id');
    events.push(`${action} ${id}`);
    if (action === 'upload' && String(fields.get('public_id')).startsWith('refuse'))
      return json({ error: { message: 'refused' } }, 400);
    return json(action === 'upload' ? { public_id: id } : { result: 'ok' });
  }
  events.push(`${init?.method} ${url.slice(BASE.length)}`);
  bodies.push(JSON.parse(String(init?.body)) as Record<string, unknown>);
  return saveReply();
}

function photo(name: string, size = 100): LocalFile {
  return { name, size: async () => size, bytes: async () => new Uint8Array(size) };
}

/** Every value the progress took, in order. */
function recorded(progress: SaveProgress): SaveProgressValue[] {
  const seen: SaveProgressValue[] = [];
  progress.addListener(() => seen.push(progress.value));
  return seen;
}

const dish: NewItem = {
  name: 'Soup',
  price: '12.50',
  previousPrice: '',
  description: '',
  status: 1,
  categoryId: 3,
  allergyIds: [1, 4],
  additiveIds: [2],
};
const changed: ChangedItem = { ...dish, id: 9, previousPrice: null };

beforeEach(() => {
  events = [];
  bodies = [];
  saveReply = () => json({ is_success: true });
  setSettings({ cloudApiSecret: 'test-secret', imageApiBase: IMAGES, cloudName: 'cloud' });
  unauthorized = vi.fn(async (): Promise<void> => undefined);
  client = createApiClient({
    baseUrl: () => BASE,
    fetch: fakeNetwork as typeof fetch,
    storage: () => new FakeSecureStorage({ token: 't' }),
    files: () => new FakeFiles(),
    onUnauthorized: unauthorized,
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  setSettings({ cloudApiSecret: undefined });
});

describe('saveItem', () => {
  it('uploads each photo in turn, then sends the dish with the uploaded names', async () => {
    const progress = new SaveProgress();
    const seen = recorded(progress);
    const photos = [photo('a.jpeg'), photo('b.jpeg'), photo('c.jpeg')];
    expect(await saveItem(dish, photos, progress, client)).toBe(true);
    expect(seen).toEqual([
      ['saving'],
      ['uploading_photos', [1, 3]],
      ['uploading_photos', [2, 3]],
      ['uploading_photos', [3, 3]],
      ['saving'],
      [],
    ]);
    expect(events).toEqual(['upload uploads/a', 'upload uploads/b', 'upload uploads/c', 'POST /saveItem']);
    expect(bodies[0]).toEqual({ ...dish, images: ['a.jpeg', 'b.jpeg', 'c.jpeg'] });
  });

  it('without photos sends an empty list and reports saving twice', async () => {
    const progress = new SaveProgress();
    const seen = recorded(progress);
    await saveItem(dish, [], progress, client);
    expect(seen).toEqual([['saving'], ['saving'], []]);
    expect(bodies[0]).toMatchObject({ images: [] });
  });

  it.each([
    ['over the size limit', photo('b.jpeg', 5_242_881)],
    ['without a known media type', photo('b.unknownext')],
    ['refused by the image host', photo('refuse.jpeg')],
  ])('a photo %s stops the save: nothing is sent, the uploads are taken back', async (_, bad) => {
    const progress = new SaveProgress();
    const error = await failureOf(saveItem(dish, [photo('a.jpeg'), bad, photo('c.jpeg')], progress, client));
    expect(error.kind).toBe('upload');
    expect(events.filter((e) => !e.startsWith('upload uploads/refuse'))).toEqual([
      'upload uploads/a',
      'destroy uploads/a',
    ]);
  });

  it.each([
    ['a refusal', () => json({ is_success: false, error: 'no' })],
    ['a refusal after a 401', () => json({ is_success: false }, 401)],
  ])('takes the uploads back after %s, in upload order', async (_, answer) => {
    saveReply = answer;
    const progress = new SaveProgress();
    expect(await saveItem(dish, [photo('a.jpeg'), photo('b.jpeg')], progress, client)).toBe(false);
    expect(events).toEqual([
      'upload uploads/a',
      'upload uploads/b',
      'POST /saveItem',
      'destroy uploads/a',
      'destroy uploads/b',
    ]);
    expect(progress.value).toEqual([]);
  });

  it('awaits the sign-out on a 401 before it reads the reply', async () => {
    saveReply = () => json({ is_success: false }, 401);
    await saveItem(dish, [], new SaveProgress(), client);
    expect(unauthorized).toHaveBeenCalledOnce();
  });

  it.each([
    ['no reply', () => Promise.reject(new TypeError('offline')), 'transport'],
    ['a reply that is not JSON', () => new Response('<html>'), 'not-json'],
    ['a reply without a flag', () => json({ ok: true }), 'bad-shape'],
  ])('fails on %s and keeps the last progress', async (_, answer, kind) => {
    saveReply = answer;
    const progress = new SaveProgress();
    const error = await failureOf(saveItem(dish, [photo('a.jpeg')], progress, client));
    expect(error.kind).toBe(kind);
    expect(progress.value).toEqual(['saving']);
    expect(events.filter((e) => e.startsWith('destroy'))).toEqual([]);
  });
});

describe('updateItem', () => {
  it('only removing a photo sends the lists and deletes it after the backend accepted', async () => {
    const progress = new SaveProgress();
    const seen = recorded(progress);
    expect(await updateItem(changed, [], ['old.jpeg'], ['kept.jpeg'], progress, client)).toBe(true);
    expect(bodies[0]).toEqual({
      ...changed,
      images: [],
      deletedImages: ['old.jpeg'],
      imagesOrder: ['kept.jpeg'],
    });
    expect(events).toEqual(['PATCH /saveItem', 'destroy uploads/old']);
    expect(seen).toEqual([['saving'], ['saving'], []]);
  });

  it('uploads new photos first and names them in the order as uploaded', async () => {
    await updateItem(
      changed,
      [photo('n1.jpeg'), photo('n2.jpeg')],
      [],
      ['n2.jpeg', 'k.jpeg', 'n1.jpeg'],
      new SaveProgress(),
      client,
    );
    expect(events).toEqual(['upload uploads/n1', 'upload uploads/n2', 'PATCH /saveItem']);
    expect(bodies[0]).toMatchObject({
      images: ['n1.jpeg', 'n2.jpeg'],
      deletedImages: [],
      imagesOrder: ['n2.jpeg', 'k.jpeg', 'n1.jpeg'],
    });
  });

  it('on a refusal keeps the removed photos and takes the new uploads back', async () => {
    saveReply = () => json({ is_success: false });
    expect(
      await updateItem(changed, [photo('n1.jpeg')], ['old.jpeg'], ['n1.jpeg'], new SaveProgress(), client),
    ).toBe(false);
    expect(events).toEqual(['upload uploads/n1', 'PATCH /saveItem', 'destroy uploads/n1']);
  });

  it('a refused new photo sends nothing and deletes nothing the dish still names', async () => {
    const error = await failureOf(
      updateItem(
        changed,
        [photo('n1.jpeg'), photo('n2.jpeg', 5_242_881)],
        ['old.jpeg'],
        ['n1.jpeg', 'n2.jpeg'],
        new SaveProgress(),
        client,
      ),
    );
    expect(error.kind).toBe('upload');
    expect(events).toEqual(['upload uploads/n1', 'destroy uploads/n1']);
  });

  it('never deletes a removed name that could leave its folder', async () => {
    await updateItem(changed, [], ['../x.jpeg', 'a/b.jpeg', 'ok.jpeg'], [], new SaveProgress(), client);
    expect(events).toEqual(['PATCH /saveItem', 'destroy uploads/ok']);
  });

  it('keeps the removed photos when the request gets no reply', async () => {
    saveReply = () => Promise.reject(new TypeError('offline'));
    await failureOf(updateItem(changed, [], ['old.jpeg'], [], new SaveProgress(), client));
    expect(events).toEqual(['PATCH /saveItem']);
  });
});

describe('updateRestaurant', () => {
  const fields: RestaurantSaveFields = {
    name: 'Orvesta',
    email: 'a@b.c',
    slogan: '',
    currencyId: 1,
    languageId: 2,
    sameLogo: true,
    tel: '',
    username: 'demo',
    password: '',
    currentPassword: '',
  };

  it('with the same logo contacts no image host and sends logoPath null', async () => {
    expect(await updateRestaurant(fields, photo('ignored.png'), 'logo.png', client)).toBe(true);
    expect(events).toEqual(['PATCH /saveRestaurant']);
    expect(bodies[0]).toMatchObject({ sameLogo: true, logoPath: null });
    expect(Object.keys(bodies[0])).toEqual([
      'name',
      'email',
      'slogan',
      'currencyId',
      'languageId',
      'sameLogo',
      'tel',
      'logoPath',
      'username',
      'password',
      'currentPassword',
    ]);
  });

  it('uploads a new logo into uploads/logos and keeps the former one', async () => {
    await updateRestaurant({ ...fields, sameLogo: false }, photo('new_1.png'), 'old.png', client);
    expect(events).toEqual(['upload uploads/logos/new_1', 'PATCH /saveRestaurant']);
    expect(bodies[0]).toMatchObject({ sameLogo: false, logoPath: 'new_1.png' });
  });

  it.each([
    ['over the size limit', photo('big.png', 5_242_881)],
    ['refused by the image host', photo('refuse.png')],
  ])('a logo %s fails the save before anything is sent', async (_, logo) => {
    const error = await failureOf(updateRestaurant({ ...fields, sameLogo: false }, logo, 'old.png', client));
    expect(error.kind).toBe('upload');
    expect(events.filter((e) => e.startsWith('PATCH') || e.startsWith('destroy'))).toEqual([]);
  });

  it.each([
    ['a refusal', json({ is_success: false }), false],
    ['a wrong current password', json({ is_success: false, error: 'current password is wrong' }, 403), 403],
  ])('after %s the new logo is taken back', async (_, reply, outcome) => {
    saveReply = () => reply;
    const saving = updateRestaurant({ ...fields, sameLogo: false }, photo('new_1.png'), 'old.png', client);
    if (outcome === 403) expect((await failureOf(saving)).status).toBe(403);
    else expect(await saving).toBe(false);
    expect(events).toEqual([
      'upload uploads/logos/new_1',
      'PATCH /saveRestaurant',
      'destroy uploads/logos/new_1',
    ]);
  });

  it.each([
    [true, ['PATCH /saveRestaurant', 'destroy uploads/logos/old']],
    [false, ['PATCH /saveRestaurant']],
  ])('a removed logo is deleted only once accepted (accepted: %s)', async (accepted, expected) => {
    saveReply = () => json({ is_success: accepted });
    expect(await updateRestaurant({ ...fields, sameLogo: false }, null, 'old.png', client)).toBe(accepted);
    expect(events).toEqual(expected);
    expect(bodies[0]).toMatchObject({ logoPath: null });
  });
});
