import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../server/test/start_server';
import { Navigator, PageRoute } from '@/app/navigator';
import { registerLoginRoute } from '@/app/screen_context';
import { FakeFiles, FakeSecureStorage } from '@/platform/fake/index';
import { createApiClient, getRestaurantInfo, isTokenValid, setSignOutHandler, type ApiClient } from './api';
import { setItemStatus } from './availability';
import {
  addCategory,
  deleteCategory,
  getCategoriesAndItems,
  getCategoriesListAndLanguages,
  getCategoryItems,
  getCategoryTranslations,
  getIcons,
  getItem,
  getItemInitData,
  getItems,
  getMenuCategories,
  getQrCode,
  getRestaurantSettings,
  isErrorResult,
  performUserLogin,
  saveCategoryTranslations,
  saveLanguageStatus,
  saveMenu,
  sendDeleteRestaurantRequest,
  updateCategory,
  updateUserLanguage,
  verifyGoogleLoginToken,
} from './endpoints';
import { menuLanguageStatus, TranslationType, type LoginReply } from './records';
import { failureOf } from '@/test/api_failure';

// Every operation's main path against the reference backend on a loopback port, signed in as the demo account.

let server: Awaited<ReturnType<typeof startServer>>;
const storage = new FakeSecureStorage();
const files = new FakeFiles();
let client: ApiClient;

beforeAll(async () => {
  server = await startServer({ seedImages: false });
  client = createApiClient({
    baseUrl: () => `${server.url}/api`,
    fetch: (input, init) => fetch(input, init),
    storage: () => storage,
    files: () => files,
  });
}, 30_000);

afterAll(async () => {
  setSignOutHandler(null);
  await server?.close();
});

describe('signed in as the demo restaurant', () => {
  it('refuses a wrong password as an ordinary reply', async () => {
    const { status, body } = await performUserLogin('demo', 'wrong-password', client);
    expect(status).toBe(401);
    expect(body).toMatchObject({ is_success: false });
    expect(storage.map.size).toBe(0);
  });

  it('signs in and keeps the token valid', async () => {
    const { status, body } = await performUserLogin('demo', 'demo-menu', client);
    expect(status).toBe(200);
    const { token, language } = body as LoginReply;
    expect(token).toEqual(expect.any(String));
    expect(language).toEqual(expect.any(String));
    await storage.write('token', token);
    expect(await isTokenValid(client)).toBe(true);
  });

  it('reads the restaurant info, settings and QR code', async () => {
    const info = await getRestaurantInfo(client);
    expect(info.data).toMatchObject({ Id: expect.any(Number), Name: expect.any(String) });
    expect(info.visits).toEqual(expect.any(Number));

    const settings = await getRestaurantSettings(client);
    if (isErrorResult(settings)) throw new Error('settings refused');
    expect(settings.username).toBe('demo');
    expect(settings.languages.length).toBeGreaterThan(2);
    expect(settings.currencies.some((c) => c.Symbol === '€')).toBe(true);
    expect(settings.restaurant.Id).toBe(info.data.Id);

    const png = await getQrCode(client);
    expect([...(png ?? []).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('reads the menu, its dishes and the lists a dish form offers', async () => {
    const menu = await getCategoriesAndItems(client);
    expect(menu.currency).toEqual(expect.any(String));
    expect(menu.categories?.length).toBeGreaterThan(0);
    expect(menu.items?.length).toBeGreaterThan(0);

    const { items, currency } = await getItems(client);
    expect(items.map((i) => i.Id).sort()).toEqual(menu.items!.map((i) => i.Id).sort());
    expect(currency).toBe(menu.currency);

    const categories = await getMenuCategories(client);
    expect(categories.map((c) => c.Id)).toEqual(menu.categories!.map((c) => c.Id));
    expect((await getIcons(client)).length).toBeGreaterThan(0);

    const init = await getItemInitData(client);
    expect(init.allergies).toHaveLength(14);
    expect(init.additives.map((a) => a.Name)).toContain('colorant');
    expect(init.categories.map((c) => c.Id)).toEqual(categories.map((c) => c.Id));

    const first = menu.items![0];
    const details = await getItem(first.Id, client);
    expect(details.item.Name).toBe(first.Name);
    expect(details.allergies).toHaveLength(14);

    const withItems = await getCategoryItems(first.CategoryId, client);
    expect(withItems.category.items?.map((i) => i.Id)).toContain(first.Id);
    expect(withItems.icons.length).toBeGreaterThan(0);
  });

  it('switches dishes to not available and back, keeping every other member as it was', async () => {
    const { items } = await getCategoriesAndItems(client);
    const dishes = [
      items!.find((i) => i.PreviousPrice != null && i.itemallergies!.length > 0),
      items!.find((i) => i.itemadditives!.length > 1),
    ];
    for (const dish of dishes) {
      expect(dish?.Status).toBe(1);
      const before = (await getItem(dish!.Id, client)).item;
      expect(await setItemStatus(dish!.Id, dish!.CategoryId, 2, client)).toBe(true);
      expect((await getItem(dish!.Id, client)).item).toEqual({ ...before, Status: 2 });
      expect(await setItemStatus(dish!.Id, dish!.CategoryId, 1, client)).toBe(true);
      expect((await getItem(dish!.Id, client)).item).toEqual(before);
    }
    await expect(setItemStatus(999_999, 1, 2, client)).rejects.toThrow();
  });

  it('fails on an unknown dish, and a flag operation answers false on an unknown category', async () => {
    expect(await failureOf(getItem(987_654, client))).toMatchObject({ kind: 'http', status: 404 });
    expect(await deleteCategory(987_654, client)).toBe(false);
  });

  it('adds, changes, translates, reorders and deletes a category', async () => {
    const [icon] = await getIcons(client);
    const name = 'Getränke مشروبات';
    expect(await addCategory(1, name, icon.Id, client)).toBe(true);
    const before = await getMenuCategories(client);
    const added = before.find((c) => c.Name === name);
    expect(added).toBeDefined();
    const id = added!.Id;

    expect(await updateCategory(id, 2, `${name}!`, null, [], client)).toBe(true);
    const changed = (await getCategoryItems(id, client)).category;
    expect(changed).toMatchObject({ Name: `${name}!`, Status: 2, items: [] });
    expect(changed.Icon).toMatchObject({ Id: null });

    const reversed = [...before].reverse();
    expect(await saveMenu(reversed, client)).toBe(true);
    expect((await getMenuCategories(client)).map((c) => c.Id)).toEqual(reversed.map((c) => c.Id));

    expect(await deleteCategory(id, client)).toBe(true);
    expect((await getMenuCategories(client)).some((c) => c.Id === id)).toBe(false);
  });

  it('switches a menu language and translates a category with its dishes', async () => {
    const { categories, languages } = await getCategoriesListAndLanguages(client);
    const german = languages!.find((l) => l.Name.startsWith('German') || l.Name === 'Deutsch');
    expect(german).toBeDefined();
    expect(await saveLanguageStatus(2, german!.Id, client)).toBe(true);
    let after = (await getCategoriesListAndLanguages(client)).languages!.find((l) => l.Id === german!.Id)!;
    expect(menuLanguageStatus(after)).toBe(2);
    expect(await saveLanguageStatus(1, german!.Id, client)).toBe(true);
    after = (await getCategoriesListAndLanguages(client)).languages!.find((l) => l.Id === german!.Id)!;
    expect(menuLanguageStatus(after)).toBe(1);

    const categoryId = categories![0].Id;
    const current = await getCategoryTranslations(categoryId, german!.Id, client);
    const [dish] = current.items;
    expect(
      await saveCategoryTranslations(
        {
          languageId: german!.Id,
          categoryId,
          categoryName: 'Übersetzt',
          items: [{ itemId: dish.Id, itemName: 'Gericht', itemDescription: '' }],
        },
        client,
      ),
    ).toBe(true);
    const saved = await getCategoryTranslations(categoryId, german!.Id, client);
    expect(saved.translations?.[0].Name).toBe('Übersetzt');
    const names = saved.items.find((i) => i.Id === dish.Id)!.translations;
    expect(names.find((t) => t.Type === TranslationType.name)?.Name).toBe('Gericht');
  });

  it('stores the user language from the backend', async () => {
    await storage.write('language', 'xx');
    expect(await updateUserLanguage(client)).toBe(true);
    expect(storage.map.get('language')).toMatch(/^[a-z]{2}$/);
  });

  it('records a deletion request', async () => {
    expect(await sendDeleteRestaurantRequest(client)).toBe(true);
  });

  it('answers null to a Google token the backend refuses; no screen yet, so nothing is signed out', async () => {
    expect(await verifyGoogleLoginToken('not-a-google-token', client)).toBeNull();
    expect(await isTokenValid(client)).toBe(true);
  });
});

describe('a token the backend no longer accepts', () => {
  let navigator: Navigator;
  let login: PageRoute;

  beforeAll(async () => {
    navigator = new Navigator();
    navigator.push(new PageRoute(() => null, '/home'));
    registerLoginRoute(navigator, () => (login = new PageRoute(() => null)));
    navigator.currentScreenContext = { navigator, route: navigator.routes.at(-1)! };
    await storage.write('token', 'stale-token');
    await storage.write('language', 'de');
    await storage.write('currency_symbol', '€');
    await files.write('documents', 'webQR.png', new Uint8Array([1, 2, 3]));
  });

  it('makes isTokenValid and getQrCode answer false and null without signing out', async () => {
    expect(await isTokenValid(client)).toBe(false);
    expect(await getQrCode(client)).toBeNull();
    expect(storage.map.get('token')).toBe('stale-token');
    expect(navigator.routes).toHaveLength(1);
  });

  it('signs out on the first 401, then the operation reads the reply by its rule', async () => {
    expect(await addCategory(1, 'never saved', null, client)).toBe(false);
    expect(Object.fromEntries(storage.map)).toEqual({ language: 'de' });
    expect(await files.exists('documents', 'webQR.png')).toBe(false);
    expect(navigator.routes).toEqual([login]);
  });

  it('fails a data operation after signing out', async () => {
    expect(await failureOf(getMenuCategories(client))).toMatchObject({ kind: 'http', status: 401 });
    expect(navigator.routes).toEqual([login]);
  });
});
