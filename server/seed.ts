// First-start data: the reference lists every restaurant chooses from, and (unless turned off) the two demo
// restaurants with their accounts, menus, translations, photos and logo. A later start finds the data in place
// and changes nothing, so edits made in the app survive restarts.
import type { DemoAccounts } from './options';
import { hashPassword } from './passwords';
import { ADDITIVES, ALLERGIES, CATEGORY_ICONS, CURRENCIES, LANGUAGES } from './reference_data';
import { DISH_DESCRIPTION, DISH_NAME } from './routes/translations';
import { dishPhoto, logoImage } from './seed_images';
import { DEMO_RESTAURANT, SECOND_RESTAURANT, type SeedRestaurant } from './seed_menu';
import type { Store } from './repositories/store';

/** Places one image at the image host's storage under its public id ("uploads/<name>"). */
export type StoreImage = (publicId: string, format: 'jpeg' | 'png', bytes: Uint8Array) => Promise<unknown>;

interface SeedImage {
  publicId: string;
  format: 'jpeg' | 'png';
  bytes: () => Promise<Buffer>;
}

export async function seedReferenceData(store: Store): Promise<void> {
  await store.transaction(async (tx) => {
    if ((await tx.reference.languages()).length > 0) return;
    // Claimed first: of several servers starting together on one database, one places the lists.
    if (!(await tx.meta.claim('reference_data', new Date().toISOString()))) return;
    for (const l of LANGUAGES) await tx.reference.insertLanguage(l.code, l.name);
    for (const c of CURRENCIES) await tx.reference.insertCurrency(c.code, c.symbol, c.name);
    for (const icon of CATEGORY_ICONS) await tx.reference.insertIcon(icon);
    for (const a of ALLERGIES) await tx.reference.insertAllergy(a, `${a}.png`);
    for (const a of ADDITIVES) await tx.reference.insertAdditive(a);
  });
}

function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[^A-Za-z0-9]+/g, '_')
    .replace(/^_|_$/g, '')
    .toLowerCase();
}

function initials(name: string): string {
  return name
    .split(/\s+/)
    .map((w) =>
      w
        .normalize('NFD')
        .replace(/[^A-Za-z]/g, '')
        .charAt(0)
        .toUpperCase(),
    )
    .join('')
    .slice(0, 2);
}

/** Writes one restaurant; returns the images it names, to be stored once the data is committed. */
async function insertRestaurant(
  store: Store,
  seed: SeedRestaurant,
  username: string,
  passwordHash: string,
): Promise<SeedImage[]> {
  const lookup = <T extends { id: number }>(rows: T[], match: (row: T) => boolean, what: string): number => {
    const row = rows.find(match);
    if (!row) throw new Error(`seed names an unknown ${what}`);
    return row.id;
  };
  const languages = await store.reference.languages();
  const languageId = (code: string) => lookup(languages, (l) => l.code === code, `language ${code}`);
  const icons = await store.reference.icons();
  const allergies = await store.reference.allergies();
  const additives = await store.reference.additives();
  const german = languageId('de');
  const images: SeedImage[] = [];

  const logoName = seed.logo ? `seed_logo_${seed.key}` : null;
  const restaurantId = await store.restaurants.insert({
    name: seed.name,
    slogan: seed.slogan,
    logoPath: logoName ? `${logoName}.png` : null,
    email: seed.email,
    tel: seed.tel,
    defaultLanguageId: languageId(seed.language),
    currencyId: lookup(
      await store.reference.currencies(),
      (c) => c.code === seed.currency,
      `currency ${seed.currency}`,
    ),
  });
  await store.accounts.insert(restaurantId, username, passwordHash);
  for (const [code, status] of Object.entries(seed.menuLanguages)) {
    await store.menuLanguages.setStatus(restaurantId, languageId(code), status);
  }
  const now = Date.now();
  if (logoName) {
    const publicId = `uploads/logos/${logoName}`;
    await store.uploads.record(publicId, restaurantId, now);
    images.push({ publicId, format: 'png', bytes: () => logoImage(initials(seed.name)) });
  }

  for (const category of seed.categories) {
    const categoryId = await store.categories.insert(restaurantId, {
      name: category.name,
      status: category.status ?? 1,
      iconId: category.icon ? lookup(icons, (i) => i.path === category.icon, `icon ${category.icon}`) : null,
    });
    if (category.de) await store.translations.setCategory(categoryId, german, category.de);
    for (const dish of category.dishes) {
      const itemId = await store.items.insert({
        categoryId,
        name: dish.name,
        description: dish.description ?? null,
        price: dish.price,
        previousPrice: dish.previousPrice ?? null,
        status: dish.status ?? 1,
      });
      await store.items.setAllergies(
        itemId,
        (dish.allergies ?? []).map((a) => lookup(allergies, (row) => row.name === a, `allergy ${a}`)),
      );
      await store.items.setAdditives(
        itemId,
        (dish.additives ?? []).map((a) => lookup(additives, (row) => row.name === a, `additive ${a}`)),
      );
      const photos: string[] = [];
      for (let n = 1; n <= (dish.photos ?? 0); n++) {
        const name = `seed_${seed.key}_${slug(dish.name)}_${n}`;
        const publicId = `uploads/${name}`;
        photos.push(`${name}.jpeg`);
        await store.uploads.record(publicId, restaurantId, now);
        images.push({
          publicId,
          format: 'jpeg',
          bytes: () => dishPhoto(`${dish.name}#${n}`, category.palette),
        });
      }
      await store.items.setPhotos(itemId, photos);
      if (dish.de) {
        await store.translations.setItem(itemId, german, DISH_NAME, dish.de.name);
        if (dish.de.description)
          await store.translations.setItem(itemId, german, DISH_DESCRIPTION, dish.de.description);
      }
    }
  }
  return images;
}

export interface SeedOptions {
  demo: DemoAccounts;
  /** Where the pictures go; none: the data names them but they are not drawn. */
  storeImage?: StoreImage;
}

/** Places the demo restaurants when the database has never been seeded. Returns whether it did. */
export async function seedDemoData(store: Store, { demo, storeImage }: SeedOptions): Promise<boolean> {
  if ((await store.meta.get('seeded')) !== undefined) return false;
  const [demoHash, secondHash] = await Promise.all([
    hashPassword(demo.password),
    hashPassword(demo.secondPassword),
  ]);
  // Claimed first, inside the transaction: on PostgreSQL a second server waits for the first one's commit
  // and then finds the claim taken.
  const images = await store.transaction(async (tx) => {
    if (!(await tx.meta.claim('seeded', new Date().toISOString()))) return null;
    return [
      ...(await insertRestaurant(tx, DEMO_RESTAURANT, demo.username, demoHash)),
      ...(await insertRestaurant(tx, SECOND_RESTAURANT, demo.secondUsername, secondHash)),
    ];
  });
  if (images === null) return false;
  if (storeImage) {
    await Promise.all(
      images.map(async (image) => storeImage(image.publicId, image.format, await image.bytes())),
    );
  }
  return true;
}
