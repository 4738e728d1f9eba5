// Saves from a screen read earlier: they delete and overwrite only what that client was shown, never what
// another device (or an import) added or changed since.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { client, makeApp, signIn, type TestApp } from './helpers';

let t: TestApp;
let phone: ReturnType<typeof client>;
let tablet: ReturnType<typeof client>;
beforeEach(async () => {
  t = await makeApp();
  // Two separate sign-ins to the same account give two clients with tokens of their own. The tests
  // depend on that, since what a client was shown is judged for each one separately.
  phone = client(t.app, await signIn(t.app));
  tablet = client(t.app, await signIn(t.app));
});
afterEach(() => t.close());

const ids = (list: { Id: number }[]) => list.map((c) => c.Id);
const menu = async () => (await phone.get('/api/categoriesAndItems')).body;
const dish = (categoryId: number, name: string) => ({
  name,
  price: '4',
  previousPrice: '',
  description: '',
  status: 1,
  categoryId,
  allergyIds: [],
  additiveIds: [],
  images: [],
});

describe('a stale categories screen', () => {
  it('deletes the categories it was shown and left out, and keeps those added since', async () => {
    const shown = ids((await phone.get('/api/userCategories')).body.data);
    const added = (await tablet.send('POST', '/api/saveCategory', { name: 'Late', status: 1, iconId: null }))
      .body.data.Id;
    await tablet.send('POST', '/api/saveItem', dish(added, 'Late dish'));
    // The first category is left out and the others are sent in reverse. If the phone was shown 1,
    // 2, 3 and the tablet then added 9, the phone sends 3, 2 and the result is 3, 2, 9: 1 is
    // deleted, and 9 goes to the end because the phone never saw it.
    const [removed, ...kept] = shown;
    expect((await phone.send('PATCH', '/api/saveMenu', { categories: [...kept].reverse() })).status).toBe(
      200,
    );
    const after = await menu();
    expect(ids(after.categories)).toEqual([...[...kept].reverse(), added]);
    expect(after.items.filter((i: { CategoryId: number }) => i.CategoryId === added)).toHaveLength(1);
    expect(after.items.some((i: { CategoryId: number }) => i.CategoryId === removed)).toBe(false);
  });

  it('deletes nothing for a client that was never shown the list, and a second save follows the first', async () => {
    const all = ids((await tablet.get('/api/userCategories')).body.data);
    // The phone has not read the list at this point, so leaving out the first two cannot mean
    // deleting them. They move behind the named ones: from 1, 2, 3, 4, sending 3, 4 gives 3, 4, 1,
    // 2.
    await phone.send('PATCH', '/api/saveMenu', { categories: all.slice(2) });
    expect(ids((await menu()).categories)).toEqual([...all.slice(2), ...all.slice(0, 2)]);
    // The tablet's screen shows what it sent; leaving out one more deletes that one only.
    await tablet.send('PATCH', '/api/saveMenu', { categories: all.slice(1) });
    // The save before this one already deleted the first category and made the sent list the
    // tablet's new known state. This one is compared with that list, so just the second category
    // goes.
    await tablet.send('PATCH', '/api/saveMenu', { categories: all.slice(2) });
    expect(ids((await menu()).categories)).toEqual(all.slice(2));
    // So does the phone's, though it was never shown the list: leaving out one of those it sent deletes it.
    await phone.send('PATCH', '/api/saveMenu', { categories: all.slice(3) });
    expect(ids((await menu()).categories)).toEqual(all.slice(3));
  });
});

describe('a stale category screen', () => {
  it('deletes the dishes it was shown and left out, and keeps the ones imported since', async () => {
    const shown = ids((await phone.get('/api/getCategoryItems/4')).body.category.data.items);
    expect(shown).toEqual([10, 11, 12, 13]);
    const imported = (await tablet.send('POST', '/api/saveItem', dish(4, 'Imported'))).body.data.Id;
    // Dishes 11 and 12 were shown and are left out, so they are deleted; 13 and 10 take the order
    // sent. The imported dish was not on the phone's screen and follows them.
    const save = { categoryId: 4, status: 1, name: 'Pizza', iconId: null, items: [13, 10] };
    expect((await phone.send('PATCH', '/api/saveCategory', save)).status).toBe(200);
    const items = (await menu()).items.filter((i: { CategoryId: number }) => i.CategoryId === 4);
    expect(ids(items)).toEqual([13, 10, imported]);
  });
});

describe('two translators of one category', () => {
  const read = async (who: typeof phone) =>
    (await who.get('/api/categoryTranslations/2?languageId=4')).body.data;
  /** What the translation screen sends: every dish as read, with the given texts changed. */
  const sendAs = async (
    who: typeof phone,
    screen: { items: { Id: number; translations: { Name: string; Type: number }[] }[] },
    categoryName: string,
    changes: Record<number, [string, string]>,
  ) =>
    who.send('PUT', '/api/categoryTranslations', {
      languageId: 4,
      categoryId: 2,
      categoryName,
      items: screen.items.map((item) => {
        // Type 2 is a dish's name and type 3 its description; a missing translation is sent as an
        // empty string, as an untouched field would be. An entry in changes replaces both texts,
        // so a pair with an empty second text clears the description.
        const text = (type: number) => item.translations.find((x) => x.Type === type)?.Name ?? '';
        const [itemName, itemDescription] = changes[item.Id] ?? [text(2), text(3)];
        return { itemId: item.Id, itemName, itemDescription };
      }),
    });

  it('keep each other’s texts; a text one of them changed or emptied is written', async () => {
    await sendAs(tablet, await read(tablet), 'Soupes', { 5: ['Velouté', 'Crème'] });
    const first = await read(phone);
    // Both screens are read before either saves, so the tablet's copy lacks what the phone is
    // about to write. Reading it after the phone's save would leave nothing stale to test.
    const second = await read(tablet);
    const [a, b] = [first.items[0].Id, first.items[1].Id];
    expect((await sendAs(phone, first, 'Soupes', { [a]: ['Soupe de tomates', ''] })).status).toBe(200);
    // The tablet sends the first dish as it read it, without the phone's new name, and that must
    // not undo the phone's text. Its own changes are the category name and the second dish, and
    // those are written.
    expect((await sendAs(tablet, second, 'Potages', { [b]: ['Velouté', ''] })).status).toBe(200);
    const after = await read(phone);
    expect(after.translations).toEqual([{ Name: 'Potages', Type: 1 }]);
    expect(after.items[0].translations).toEqual([{ Name: 'Soupe de tomates', Type: 2 }]);
    // An emptied description leaves no entry at all, rather than one with an empty name, so the
    // list holds type 2 alone.
    expect(after.items[1].translations).toEqual([{ Name: 'Velouté', Type: 2 }]);
  });
});

describe('a stale settings screen', () => {
  const settingsOf = async (who: typeof phone) => (await who.get('/api/restaurantSettings')).body;
  /** What the settings screen sends: every field as read, with the given ones changed. */
  const saveAs = async (who: typeof phone, read: Awaited<ReturnType<typeof settingsOf>>, changes = {}) =>
    who.send('PATCH', '/api/saveRestaurant', {
      name: read.restaurant.Name,
      email: read.restaurant.Email,
      slogan: read.restaurant.Slogan,
      tel: read.restaurant.Tel,
      currencyId: read.restaurant.CurrencyId,
      languageId: read.restaurant.DefaultLanguageId,
      sameLogo: true,
      username: read.username,
      password: '',
      currentPassword: '',
      ...changes,
    });

  it('writes only the fields it changed, so another device’s change stays', async () => {
    const stale = await settingsOf(phone);
    expect(
      (await saveAs(tablet, await settingsOf(tablet), { slogan: 'From the tablet', tel: '1' })).status,
    ).toBe(200);
    // The phone still sends the old slogan, but it equals what the phone had read, so it is no
    // change and the tablet's slogan stays. Both devices changed the telephone number, and there
    // the later save wins.
    expect((await saveAs(phone, stale, { name: 'Lindenhof', tel: '2' })).status).toBe(200);
    const after = (await settingsOf(phone)).restaurant;
    expect(after).toMatchObject({ Name: 'Lindenhof', Slogan: 'From the tablet', Tel: '2' });
  });

  it('asks for a new address once: later saves from the same screen send it unchanged', async () => {
    const read = await settingsOf(phone);
    // A new address needs the current password and is at first only pending: the restaurant keeps
    // its old address, as the tablet's read at the end shows.
    const changed = { email: 'new@x.example', currentPassword: 'demo-menu' };
    expect((await saveAs(phone, read, changed)).body.pending_email).toBe('new@x.example');
    // The screen still shows the new address and sends it again, without the password.
    const again = await saveAs(phone, read, { email: 'new@x.example', slogan: 'Later' });
    // The exact match matters: a pending_email in the reply would mean the repeated address was
    // taken for a new request. The slogan sent along is still written.
    expect(again.body).toEqual({ is_success: true });
    expect((await settingsOf(tablet)).restaurant).toMatchObject({
      Email: read.restaurant.Email,
      Slogan: 'Later',
    });
  });
});
