// The public menu page that guests reach through the restaurant's QR code: available categories and dishes,
// in one of the restaurant's active menu languages when translations exist.
import { escapeHtml, page } from './html';
import { currencySymbol, menuItems } from './records';
import { DISH_DESCRIPTION, DISH_NAME } from './routes/translations';
import { ingredientLabel, siteLanguage, TEXTS } from './site_texts';
import type { LanguageRow, RestaurantRow, Store } from './store';

/** The logo's version segment, fixed whatever version the image host gave the image. */
const LOGO_VERSION = 'v1682211335';

function imageAddress(cloudName: string, transformation: string, folder: string, name: string): string {
  return `/cloudinary/${encodeURIComponent(cloudName)}/image/upload/${transformation}/${folder}/${encodeURIComponent(name)}`;
}

function formatPrice(value: number, symbol: string): string {
  return `${value.toFixed(2)}${symbol}`;
}

/** The menu's languages guests may choose: the default language and every active menu language. */
function guestLanguages(store: Store, restaurant: RestaurantRow): LanguageRow[] {
  const statuses = store.menuLanguageStatuses(restaurant.id);
  return store
    .languages()
    .filter((l) => l.id === restaurant.default_language_id || statuses.get(l.id) === 1)
    .sort(
      (a, b) =>
        Number(b.id === restaurant.default_language_id) - Number(a.id === restaurant.default_language_id),
    );
}

export function renderPublicMenu(
  store: Store,
  restaurant: RestaurantRow,
  requestedLanguage: unknown,
  cloudName: string,
  selfPath: string,
): string {
  const languages = guestLanguages(store, restaurant);
  const defaultLanguage = languages.find((l) => l.id === restaurant.default_language_id);
  const chosen = languages.find((l) => l.code === requestedLanguage) ?? defaultLanguage;
  const uiLanguage = siteLanguage(chosen?.code, siteLanguage(defaultLanguage?.code));
  const texts = TEXTS[uiLanguage];

  // Translations apply only when a language other than the menu's own is chosen.
  const translate = chosen !== undefined && chosen.id !== restaurant.default_language_id;
  const categoryNames = translate
    ? store.categoryTranslations(restaurant.id, chosen.id)
    : new Map<number, string>();
  const itemTexts = new Map<string, string>();
  if (translate) {
    for (const t of store.itemTranslations({ restaurantId: restaurant.id }, chosen.id)) {
      itemTexts.set(`${t.owner_id}:${t.type}`, t.name);
    }
  }

  const allergyNames = new Map(store.allergies().map((a) => [a.id, a.name]));
  const additiveNames = new Map(store.additives().map((a) => [a.id, a.name]));
  const symbol = currencySymbol(store, restaurant);
  const items = menuItems(store, restaurant.id).filter((i) => i.Status === 1);

  const sections: string[] = [];
  for (const category of store.categories(restaurant.id)) {
    if (category.status !== 1) continue;
    const dishes = items.filter((i) => i.CategoryId === category.id);
    if (dishes.length === 0) continue;
    const rows = dishes.map((dish) => {
      const name = itemTexts.get(`${dish.Id}:${DISH_NAME}`) ?? dish.Name;
      const description = itemTexts.get(`${dish.Id}:${DISH_DESCRIPTION}`) ?? dish.Description ?? '';
      const photo = dish.images[0]?.Path;
      const allergens = dish.itemallergies.map((a) =>
        ingredientLabel(allergyNames.get(a.AllergyId) ?? '', uiLanguage),
      );
      const additives = dish.itemadditives.map((a) =>
        ingredientLabel(additiveNames.get(a.AdditiveId) ?? '', uiLanguage),
      );
      const previous =
        dish.PreviousPrice !== null
          ? `<span class="previous">${escapeHtml(formatPrice(dish.PreviousPrice, symbol))}</span>`
          : '';
      return `<article class="card dish">
${photo ? `<img src="${escapeHtml(imageAddress(cloudName, 'w_200,h_200,q_80', 'uploads', photo))}" alt="" loading="lazy" width="96" height="96">` : ''}
<div class="text"><h3>${escapeHtml(name)}</h3>
${description ? `<p>${escapeHtml(description)}</p>` : ''}
<div class="price">${escapeHtml(formatPrice(dish.Price, symbol))}${previous}</div>
${allergens.length ? `<div class="tags">${escapeHtml(texts.allergens)}: ${escapeHtml(allergens.join(', '))}</div>` : ''}
${additives.length ? `<div class="tags">${escapeHtml(texts.additives)}: ${escapeHtml(additives.join(', '))}</div>` : ''}
</div></article>`;
    });
    sections.push(
      `<section><h2 class="category">${escapeHtml(categoryNames.get(category.id) ?? category.name)}</h2>\n${rows.join('\n')}</section>`,
    );
  }

  const switcher =
    languages.length > 1
      ? `<nav class="langs">${languages
          .map(
            (l) =>
              `<a href="${escapeHtml(`${selfPath}?lang=${encodeURIComponent(l.code)}`)}" lang="${escapeHtml(l.code)}"${
                l.id === chosen?.id ? ' aria-current="true"' : ''
              }>${escapeHtml(l.name)}</a>`,
          )
          .join('')}</nav>`
      : '';
  const logo = restaurant.logo_path
    ? `<img class="logo" src="${escapeHtml(imageAddress(cloudName, LOGO_VERSION, 'uploads/logos', restaurant.logo_path))}" alt="">`
    : '';

  return page({
    language: uiLanguage,
    title: restaurant.name,
    heading: restaurant.name,
    subheading: restaurant.slogan ?? undefined,
    body: `${switcher}${logo}${sections.length ? sections.join('\n') : `<p class="card">${escapeHtml(texts.emptyMenu)}</p>`}`,
  });
}
