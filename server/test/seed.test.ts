// The first start places the demo data; later starts on the same data folder keep whatever was changed.
import { afterAll, describe, expect, it } from 'vitest';
import { build } from '../app';
import { call, client, freshDatabase, listOriginals, signIn, withStore, type TestDatabase } from './helpers';

const databases: TestDatabase[] = [];
afterAll(async () => {
  await Promise.all(databases.map((d) => d.drop()));
});

async function fresh(): Promise<TestDatabase> {
  const db = await freshDatabase();
  databases.push(db);
  return db;
}

describe('seed', () => {
  it('draws the demo photos and logo into the image host storage, which delivers them', async () => {
    const db = await fresh();
    const dataDir = db.dataDir;
    const app = await build({ ...db });
    try {
      const api = client(app, await signIn(app));
      const { body } = await api.get('/api/categoriesAndItems');
      const photos: string[] = body.items.flatMap((i: { images: { Path: string }[] }) =>
        i.images.map((p) => p.Path),
      );
      expect(body.items.length).toBeGreaterThanOrEqual(30);
      expect(body.categories.length).toBeGreaterThanOrEqual(6);
      expect(photos.length).toBeGreaterThanOrEqual(20);
      expect(new Set(photos).size).toBe(photos.length);

      const stored = await listOriginals({ db, dataDir }, 'uploads');
      expect(stored).toEqual(expect.arrayContaining([...photos, 'logos']));
      expect(await listOriginals({ db, dataDir }, 'uploads/logos')).toEqual(['seed_logo_demo.png']);

      const thumb = await call(
        app,
        'GET',
        `/cloudinary/demo0cloud/image/upload/w_96,h_96,q_80/uploads/${photos[0]}`,
      );
      expect(thumb.status).toBe(200);
      expect(thumb.headers['content-type']).toBe('image/jpeg');
      const logo = await call(
        app,
        'GET',
        '/cloudinary/demo0cloud/image/upload/v1682211335/uploads/logos/seed_logo_demo.png',
      );
      expect(logo.status).toBe(200);
    } finally {
      await app.close();
    }
  }, 30_000); // draws every demo picture with sharp

  it('happens once: a second start keeps edits, the menu order and the image host secret', async () => {
    const db = await fresh();
    const params = {
      action: 'destroy',
      params: { public_id: 'uploads/', timestamp: Math.floor(Date.now() / 1000) },
    };

    const first = await build({ ...db, seedImages: false });
    const firstApi = client(first, await signIn(first));
    await firstApi.get('/api/getCategoryItems/1');
    await firstApi.send('PATCH', '/api/saveCategory', {
      categoryId: 1,
      status: 2,
      name: 'Morning',
      iconId: null,
      items: [1],
    });
    const order = (await firstApi.get('/api/userCategories')).body.data.map((c: { Id: number }) => c.Id);
    const reversed = [...order].reverse();
    expect((await firstApi.send('PATCH', '/api/saveMenu', { categories: reversed })).body).toEqual({
      is_success: true,
    });
    const firstSignature = (await firstApi.send('POST', '/api/signImageRequest', params)).body.data.signature;
    await first.close();

    const second = await build({ ...db, seedImages: false });
    try {
      const api = client(second, await signIn(second));
      const { body } = await api.get('/api/categoriesAndItems');
      // The saved order survives the restart.
      expect(body.categories.map((c: { Id: number }) => c.Id)).toEqual(reversed);
      expect(body.categories.at(-1)).toMatchObject({ Id: 1, Name: 'Morning', Status: 2 });
      expect(body.categories.filter((c: { Name: string }) => c.Name === 'Breakfast')).toEqual([]);
      expect(body.items.filter((i: { CategoryId: number }) => i.CategoryId === 1)).toHaveLength(1);
      expect((await api.send('POST', '/api/signImageRequest', params)).body.data.signature).toBe(
        firstSignature,
      );
    } finally {
      await second.close();
    }
  });

  it('without demo data still offers the reference lists', async () => {
    const db = await fresh();
    const app = await build({ ...db, seed: false });
    await app.close();
    await withStore(db, async (store) => {
      expect(await store.restaurants.get(1)).toBeUndefined();
      expect(await store.reference.allergies()).toHaveLength(14);
      expect(await store.reference.additives()).toHaveLength(9);
      expect((await store.reference.icons()).map((i) => i.path)).not.toContain('default.png');
      expect((await store.reference.languages()).map((l) => l.code)).toEqual(
        expect.arrayContaining(['en', 'de', 'ar']),
      );
      expect((await store.reference.currencies()).find((c) => c.code === 'AED')?.symbol).toBe('د.إ');
    });
  });
});
