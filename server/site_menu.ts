// The public menu page that guests reach through the restaurant's QR code. Rendered on the server as one small
// HTML document with its style inline and no script, so it paints at once on a cheap phone on a slow network:
// photos load lazily at their displayed size from the 200-pixel delivery form. The guest picks any of the
// restaurant's active menu languages (without a choice, the browser's languages decide); texts without a
// translation show the original. A form sent by GET hides the dishes with chosen allergens. Every text is
// escaped; restaurant texts and prices placed into the page's own sentences are isolated.
import { preferredLanguage } from './accept_language';
import { escapeHtml } from './html';
import { menuItems } from './records';
import { DISH_DESCRIPTION, DISH_NAME } from './routes/translations';
import { convertToSeoName, publicMenuUrl } from './seo_name';
import { ingredientLabel, MENU_TEXTS, siteLanguage, TEXTS } from './site_texts';
import type { LanguageRow } from './repositories/reference';
import type { RestaurantRow } from './repositories/restaurants';
import type { Store } from './repositories/store';

/** The logo's version segment, fixed whatever version the image host gave the image. */
const LOGO_VERSION = 'v1682211335';

/** Languages written right to left. */
const RTL_LANGUAGES = new Set(['ar', 'he', 'fa', 'ur', 'ps', 'yi', 'ckb', 'dv', 'sd', 'ug']);

function imageAddress(cloudName: string, transformation: string, folder: string, name: string): string {
  return `/cloudinary/${encodeURIComponent(cloudName)}/image/upload/${transformation}/${folder}/${encodeURIComponent(name)}`;
}

/** The current address of a restaurant's public menu: "/menu/<Id>-<SEO name>". */
export function menuPath(restaurant: Pick<RestaurantRow, 'id' | 'name'>): string {
  return `/menu/${restaurant.id}-${convertToSeoName(restaurant.name)}`;
}

/**
 * Where an address whose name part is stale (the restaurant was renamed) or missing should go: the current
 * address, keeping the chosen language and allergens; null when `slug` (as the router decoded it) is already
 * current.
 */
export function staleMenuRedirect(
  restaurant: RestaurantRow,
  slug: string,
  query: Pick<MenuPageRequest, 'lang' | 'hide'>,
): string | null {
  const current = menuPath(restaurant);
  // The SEO name is percent-encoded text, so decoding it cannot fail.
  if (slug === decodeURIComponent(current.slice('/menu/'.length))) return null;
  const lang = typeof query.lang === 'string' && /^[a-z]{2,3}$/.test(query.lang) ? query.lang : null;
  return `${current}${menuQuery(lang, hiddenNames(query.hide))}`;
}

/** A message whose arguments are markup (isolated texts): the message's own words are escaped, not these. */
function withMarkup<A extends string[]>(message: (...args: A) => string, ...args: A): string {
  const escaped = escapeHtml(message(...(args.map((_, i) => `\uE000${i}\uE001`) as A)));
  return escaped.replace(/\uE000(\d+)\uE001/g, (_, i: string) => args[Number(i)]);
}

/** The default language first, then every active menu language, by id. */
function offeredLanguages(
  languages: readonly LanguageRow[],
  defaultId: number,
  isActive: (languageId: number) => boolean,
): LanguageRow[] {
  return languages
    .filter((l) => l.id === defaultId || isActive(l.id))
    .sort((a, b) => Number(b.id === defaultId) - Number(a.id === defaultId) || a.id - b.id);
}

/** The languages guests may choose: the menu's default language first, then every active menu language. */
async function guestLanguages(store: Store, restaurant: RestaurantRow): Promise<LanguageRow[]> {
  const [statuses, languages] = await Promise.all([
    store.menuLanguages.statuses(restaurant.id),
    store.reference.languages(),
  ]);
  return offeredLanguages(languages, restaurant.default_language_id, (id) => statuses.get(id) === 1);
}

/** sitemap.xml: every restaurant's public menu in each of its languages, each listing the others. */
export async function renderSitemap(store: Store, origin: string): Promise<string> {
  const [restaurants, active, languages] = await Promise.all([
    store.restaurants.list(),
    store.menuLanguages.allActive(),
    store.reference.languages(),
  ]);
  const activeOf = new Map<number, Set<number>>();
  for (const row of active) {
    const set = activeOf.get(row.restaurant_id) ?? new Set<number>();
    set.add(row.language_id);
    activeOf.set(row.restaurant_id, set);
  }
  const urls: string[] = [];
  for (const restaurant of restaurants) {
    const path = menuPath(restaurant);
    const offered = offeredLanguages(languages, restaurant.default_language_id, (id) =>
      Boolean(activeOf.get(restaurant.id)?.has(id)),
    );
    const address = (code: string) => `${origin}${path}${menuQuery(code, [])}`;
    const links = [...offered.map((l) => [l.code, address(l.code)]), ['x-default', `${origin}${path}`]]
      .map(
        ([code, href]) =>
          `<xhtml:link rel="alternate" hreflang="${escapeHtml(code)}" href="${escapeHtml(href)}"/>`,
      )
      .join('');
    for (const l of offered) urls.push(`<url><loc>${escapeHtml(address(l.code))}</loc>${links}</url>`);
  }
  return `<?xml version="1.0" encoding="UTF-8"?>
<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9" xmlns:xhtml="http://www.w3.org/1999/xhtml">
${urls.join('\n')}
</urlset>
`;
}

/** Letters for allergens (A, B, …) and numbers for additives (1, 2, …), in the order of the reference lists. */
function legendMarks(ids: number[], kind: 'letters' | 'numbers'): Map<number, string> {
  return new Map(
    ids.map((id, i) => [
      id,
      kind === 'numbers' ? String(i + 1) : i < 26 ? String.fromCharCode(65 + i) : `A${i - 25}`,
    ]),
  );
}

/** What a request for the public menu asks for. */
export interface MenuPageRequest {
  /** `?lang=`: a language code; unknown or inactive ones fall back as if none were given. */
  lang?: unknown;
  /** `?hide=`: allergy and additive names (one or several) whose dishes are left out. */
  hide?: unknown;
  /** The browser's Accept-Language header, used when `lang` names no language of the menu. */
  acceptLanguage?: unknown;
  /** Scheme, host and port that absolute addresses (canonical, alternates, Open Graph) start with. */
  origin: string;
}

/** The `?hide=` values as a list of plain names; anything else is dropped. */
export function hiddenNames(hide: unknown): string[] {
  const values = Array.isArray(hide) ? hide : hide === undefined ? [] : [hide];
  return [
    ...new Set(values.filter((v): v is string => typeof v === 'string' && /^[a-z0-9_]{1,64}$/.test(v))),
  ];
}

/** A query string ("?lang=de&hide=eggs") of a language and a choice of hidden allergens. */
function menuQuery(code: string | null, hide: readonly string[]): string {
  const query = new URLSearchParams();
  if (code) query.set('lang', code);
  for (const name of hide) query.append('hide', name);
  const text = query.toString();
  return text ? `?${text}` : '';
}

/** Prices in the page's language and the restaurant's currency ("€9.50", "9,50 €"), each isolated. */
export function priceFormat(locale: string, currencyCode: string, symbol: string): (value: number) => string {
  try {
    const format = new Intl.NumberFormat(locale, { style: 'currency', currency: currencyCode });
    return (value) => format.format(value);
  } catch {
    // A currency code the platform refuses: the restaurant's own symbol after the amount.
    return (value) => `${value.toFixed(2)}${symbol}`;
  }
}

/** The telephone number as a dialable address ("tel:+49301234567"); null when it holds no digit. */
export function telAddress(tel: string): string | null {
  const dialable = tel.replace(/[^\d+*#]/g, '').replace(/(?!^)\+/g, '');
  return /\d/.test(dialable) ? `tel:${dialable}` : null;
}

/** A meta description of at most about 160 characters, cut at a word. */
function shortened(text: string, max = 160): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= max) return flat;
  const cut = flat.slice(0, max - 1);
  return `${cut.slice(0, Math.max(cut.lastIndexOf(' '), max / 2)).trimEnd()}…`;
}

const STYLE = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%;text-size-adjust:100%}
body{margin:0;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans","Noto Sans Arabic",sans-serif;color:#1f1b24;background:#f6f4f9}
a{color:#572d86}
header{background:#572d86;color:#fff;padding:16px}
header a{color:#fff}
.top{max-width:720px;margin:0 auto;display:flex;gap:12px;align-items:center}
.logo{width:64px;height:64px;border-radius:50%;object-fit:cover;background:#fff;flex:none}
h1{margin:0;font-size:24px;line-height:1.2}
.slogan{margin:2px 0 0;opacity:.9}
.tel{margin:0}
.tel a{display:inline-block;padding:12px 0;min-height:48px}
nav{max-width:720px;margin:0 auto;display:flex;gap:8px;flex-wrap:wrap}
.langs{margin-top:12px}
.langs a{color:#fff;border:1px solid rgba(255,255,255,.6);border-radius:16px;padding:4px 12px;min-height:32px;text-decoration:none}
.langs a[aria-current]{background:#fff;color:#572d86;font-weight:700}
.cats{position:sticky;top:0;z-index:1;background:#fff;padding:8px 16px;overflow-x:auto;flex-wrap:nowrap;box-shadow:0 1px 3px rgba(0,0,0,.1);max-width:none}
.cats a{white-space:nowrap;padding:6px 10px;border-radius:16px;background:#efe9f6;text-decoration:none}
main{max-width:720px;margin:0 auto;padding:8px 16px 24px}
h2{font-size:20px;margin:20px 0 8px;color:#572d86;scroll-margin-top:56px}
.dish{display:flex;gap:12px;background:#fff;border-radius:12px;padding:12px;margin:0 0 10px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
.dish img{width:88px;height:88px;border-radius:50%;object-fit:cover;flex:none;background:#eee}
.text{flex:1;min-width:0}
h3{margin:0 0 4px;font-size:17px;overflow-wrap:anywhere}
.desc{margin:0 0 6px;color:#4a4453;overflow-wrap:anywhere}
.price{font-weight:700}
.price s{color:#5f5869;font-weight:400;margin-inline-start:8px}
.off img{filter:grayscale(1);opacity:.7}
.badge{display:inline-block;font-size:13px;font-weight:600;color:#8c1d18;background:#fde8e6;border-radius:8px;padding:1px 8px;margin:0 0 4px}
.marks{font-size:13px;color:#5f5869;margin:4px 0 0}
abbr{text-decoration:none;border:1px solid #c9c2d3;border-radius:6px;padding:0 4px;margin-inline-end:4px}
.filter{background:#fff;border-radius:12px;margin:8px 0 10px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
.filter summary{cursor:pointer;padding:12px 16px;min-height:48px;font-weight:600;color:#572d86}
.filter form{padding:0 16px 16px}
.filter fieldset{border:0;margin:0 0 8px;padding:0}
.filter legend{font-weight:600;padding:0;margin:0 0 4px}
.filter label{display:flex;align-items:center;gap:8px;min-height:44px}
.filter input{width:22px;height:22px;margin:0;flex:none;accent-color:#572d86}
.filter p{font-size:14px;color:#4a4453;margin:0 0 12px}
.filter button{min-height:48px;padding:10px 24px;font:inherit;font-weight:600;color:#fff;background:#572d86;border:0;border-radius:24px}
.hidden{background:#efe9f6;border-radius:12px;padding:8px 16px;margin:0 0 10px}
.hidden a{display:inline-block;padding:12px 0;min-height:48px}
.legend{font-size:14px;color:#4a4453;background:#fff;border-radius:12px;padding:12px 16px;margin-top:20px}
.legend h2{font-size:16px;margin:0 0 8px;color:#1f1b24}
.legend dl{margin:0;display:grid;grid-template-columns:auto 1fr;gap:2px 10px}
.legend dd{margin:0}
.vh{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap}
a:focus-visible,summary:focus-visible,input:focus-visible,button:focus-visible{outline:3px solid #e0a800;outline-offset:2px}
@page{size:A4;margin:14mm 12mm}
@media print{
body{background:#fff;font-size:11pt}
header{background:none;color:#000;padding:0 0 8px;border-bottom:1px solid #999}
header a{color:#000;text-decoration:none}
.langs,.cats,.filter,.hidden a,.tel a .vh{display:none}
main{max-width:none;padding:0}
h2{color:#000;break-after:avoid}
section{break-inside:avoid-page}
.dish{box-shadow:none;border-radius:0;border-bottom:1px solid #ddd;padding:4px 0;margin:0;break-inside:avoid}
.dish img{width:44px;height:44px}
h3{font-size:12pt;margin:0}
.desc,.marks{margin:0}
.legend{box-shadow:none;padding:8px 0;break-inside:avoid}
}
`;

/**
 * The menu's texts in `chosen`: translations apply only when a language other than the menu's own is chosen;
 * each lookup gives undefined where there is none (an empty translation counts as none).
 */
async function translations(store: Store, restaurant: RestaurantRow, chosen: LanguageRow | undefined) {
  const translating = chosen !== undefined && chosen.id !== restaurant.default_language_id;
  const categoryNames = translating
    ? await store.translations.categories(restaurant.id, chosen.id)
    : new Map<number, string>();
  const dishTexts = new Map<string, string>();
  if (translating) {
    for (const t of await store.translations.items({ restaurantId: restaurant.id }, chosen.id))
      if (t.name) dishTexts.set(`${t.owner_id}:${t.type}`, t.name);
  }
  return {
    translating,
    category: (id: number) => categoryNames.get(id) || undefined,
    dish: (id: number, type: number) => dishTexts.get(`${id}:${type}`),
  };
}

/** The public menu page of `restaurant` in the language the request asks for or the browser prefers. */
export async function renderPublicMenu(
  store: Store,
  restaurant: RestaurantRow,
  request: MenuPageRequest,
  cloudName: string,
): Promise<string> {
  const selfPath = menuPath(restaurant);
  const languages = await guestLanguages(store, restaurant);
  const defaultLanguage = languages.find((l) => l.id === restaurant.default_language_id);
  const byCode = (code: unknown) => languages.find((l) => l.code === code);
  const chosen =
    byCode(request.lang) ??
    byCode(
      preferredLanguage(
        request.acceptLanguage,
        languages.map((l) => l.code),
      ),
    ) ??
    defaultLanguage;
  const code = chosen?.code ?? 'en';
  const uiLanguage = siteLanguage(code, siteLanguage(defaultLanguage?.code));
  const texts = { ...TEXTS[uiLanguage], ...MENU_TEXTS[uiLanguage] };
  const dir = RTL_LANGUAGES.has(code) ? 'rtl' : 'ltr';
  // The page's own words, marked when they are not in the page's language (a menu language without texts).
  const own = uiLanguage === code ? '' : ` lang="${uiLanguage}"`;
  const span = (html: string) => (own ? `<span${own}>${html}</span>` : html);
  const ui = (text: string) => span(escapeHtml(text));

  // Untranslated texts keep the menu's own language, and say so.
  const menuTexts = await translations(store, restaurant, chosen);
  const original =
    menuTexts.translating && defaultLanguage ? ` lang="${escapeHtml(defaultLanguage.code)}"` : '';
  const translated = (id: number, type: number, fallback: string) => {
    const text = menuTexts.dish(id, type);
    return text === undefined ? { text: fallback, lang: original } : { text, lang: '' };
  };

  const [allergies, additives, currency, items, allCategories] = await Promise.all([
    store.reference.allergies(),
    store.reference.additives(),
    store.reference.currency(restaurant.currency_id),
    menuItems(store, restaurant.id),
    store.categories.list(restaurant.id),
  ]);
  const categories = allCategories.filter((c) => c.status === 1);
  const allergyMarks = legendMarks(
    allergies.map((a) => a.id),
    'letters',
  );
  const additiveMarks = legendMarks(
    additives.map((a) => a.id),
    'numbers',
  );
  const allergyNames = new Map(allergies.map((a) => [a.id, ingredientLabel(a.name, uiLanguage)]));
  const additiveNames = new Map(additives.map((a) => [a.id, ingredientLabel(a.name, uiLanguage)]));
  const price = priceFormat(code, currency?.code ?? '', currency?.symbol ?? '');
  const priceHtml = (value: number) => `<bdi>${escapeHtml(price(value))}</bdi>`;
  const numbers = new Intl.NumberFormat(code);

  // The guest's choice of allergens and additives to avoid, by their stored names.
  const hide = hiddenNames(request.hide);
  const hiddenAllergies = new Set(allergies.filter((a) => hide.includes(a.name)).map((a) => a.id));
  const hiddenAdditives = new Set(additives.filter((a) => hide.includes(a.name)).map((a) => a.id));
  const choice = [...allergies, ...additives].map((x) => x.name).filter((name) => hide.includes(name));

  const separator = uiLanguage === 'ar' ? '، ' : ', ';
  const mark = (id: number, marks: Map<number, string>, names: Map<number, string>) =>
    `<abbr>${escapeHtml(marks.get(id) ?? '?')}</abbr>${ui(names.get(id) ?? '')}`;

  const offeredAllergies = new Set<number>();
  const offeredAdditives = new Set<number>();
  const shownAllergies = new Set<number>();
  const shownAdditives = new Set<number>();
  let hiddenCount = 0;
  const sections: string[] = [];
  const links: string[] = [];
  const shownCategoryNames: string[] = [];
  for (const category of categories) {
    const dishes = items.filter((i) => i.CategoryId === category.id);
    if (dishes.length === 0) continue;
    const anchor = `c${category.id}`;
    const ownName = menuTexts.category(category.id);
    const categoryName = ownName || category.name;
    const categoryLang = ownName ? '' : original;
    shownCategoryNames.push(categoryName);
    const rows: string[] = [];
    for (const dish of dishes) {
      const allergyIds = dish.itemallergies.map((a) => a.AllergyId);
      const additiveIds = dish.itemadditives.map((a) => a.AdditiveId);
      allergyIds.forEach((id) => offeredAllergies.add(id));
      additiveIds.forEach((id) => offeredAdditives.add(id));
      if (
        allergyIds.some((id) => hiddenAllergies.has(id)) ||
        additiveIds.some((id) => hiddenAdditives.has(id))
      ) {
        hiddenCount++;
        continue;
      }
      allergyIds.forEach((id) => shownAllergies.add(id));
      additiveIds.forEach((id) => shownAdditives.add(id));
      const name = translated(dish.Id, DISH_NAME, dish.Name);
      const description = translated(dish.Id, DISH_DESCRIPTION, dish.Description ?? '');
      const available = dish.Status === 1;
      const photo = dish.images[0]?.Path;
      const previous =
        dish.PreviousPrice !== null && dish.PreviousPrice !== undefined
          ? ` <s><span class="vh">${ui(texts.previousPrice)} </span>${priceHtml(dish.PreviousPrice)}</s>`
          : '';
      // A dish that declares no allergens says so: it is never presented as free of them.
      const marks = [
        allergyIds.length
          ? `<p class="marks">${ui(texts.allergens)}: ${allergyIds.map((id) => mark(id, allergyMarks, allergyNames)).join(separator)}</p>`
          : `<p class="marks">${ui(texts.noAllergensDeclared)}</p>`,
        additiveIds.length
          ? `<p class="marks">${ui(texts.additives)}: ${additiveIds.map((id) => mark(id, additiveMarks, additiveNames)).join(separator)}</p>`
          : '',
      ].join('');
      rows.push(
        `<article class="dish${available ? '' : ' off'}">${
          photo
            ? `<img src="${escapeHtml(imageAddress(cloudName, 'w_200,h_200,q_80', 'uploads', photo))}" alt="" width="88" height="88" loading="lazy" decoding="async">`
            : ''
        }<div class="text">${available ? '' : `<span class="badge">${ui(texts.unavailable)}</span>`}<h3 dir="auto"${name.lang}>${escapeHtml(name.text)}</h3>${
          description.text
            ? `<p class="desc" dir="auto"${description.lang}>${escapeHtml(description.text)}</p>`
            : ''
        }<p class="price">${priceHtml(dish.Price)}${previous}</p>${marks}</div></article>`,
      );
    }
    if (rows.length === 0) continue;
    links.push(`<a href="#${anchor}" dir="auto"${categoryLang}>${escapeHtml(categoryName)}</a>`);
    sections.push(
      `<section aria-labelledby="${anchor}"><h2 id="${anchor}" dir="auto"${categoryLang}>${escapeHtml(categoryName)}</h2>\n${rows.join('\n')}</section>`,
    );
  }

  const legendRows = [
    ...allergies
      .filter((a) => shownAllergies.has(a.id))
      .map((a) => [allergyMarks.get(a.id), allergyNames.get(a.id)]),
    ...additives
      .filter((a) => shownAdditives.has(a.id))
      .map((a) => [additiveMarks.get(a.id), additiveNames.get(a.id)]),
  ];
  const legend = legendRows.length
    ? `<aside class="legend" aria-labelledby="legend"><h2 id="legend">${ui(texts.legend)}</h2><dl>${legendRows
        .map(([m, n]) => `<dt>${escapeHtml(m)}</dt><dd>${ui(n ?? '')}</dd>`)
        .join('')}</dl></aside>`
    : '';

  // The choice of allergens: a plain form sent by GET, so it works without script and stays in the address.
  const checkbox = (name: string, markText: string, label: string) =>
    `<label><input type="checkbox" name="hide" value="${escapeHtml(name)}"${hide.includes(name) ? ' checked' : ''}><abbr>${escapeHtml(markText)}</abbr>${ui(label)}</label>`;
  const fieldset = (legendText: string, boxes: string[]) =>
    boxes.length ? `<fieldset><legend>${ui(legendText)}</legend>${boxes.join('')}</fieldset>` : '';
  const allergyBoxes = allergies
    .filter((a) => offeredAllergies.has(a.id) || hiddenAllergies.has(a.id))
    .map((a) => checkbox(a.name, allergyMarks.get(a.id) ?? '?', allergyNames.get(a.id) ?? a.name));
  const additiveBoxes = additives
    .filter((a) => offeredAdditives.has(a.id) || hiddenAdditives.has(a.id))
    .map((a) => checkbox(a.name, additiveMarks.get(a.id) ?? '?', additiveNames.get(a.id) ?? a.name));
  const filter =
    allergyBoxes.length + additiveBoxes.length > 0
      ? `<details class="filter"${choice.length ? ' open' : ''}><summary>${ui(texts.filter)}</summary><form method="get" action="${escapeHtml(selfPath)}"><input type="hidden" name="lang" value="${escapeHtml(code)}">${fieldset(
          texts.allergens,
          allergyBoxes,
        )}${fieldset(texts.additives, additiveBoxes)}<p>${ui(texts.filterHint)}</p><button type="submit">${ui(texts.applyFilter)}</button></form></details>`
      : '';
  const hiddenNote = choice.length
    ? `<p class="hidden" role="status">${span(withMarkup((count) => texts.hiddenDishes(hiddenCount, count), `<bdi>${numbers.format(hiddenCount)}</bdi>`))} <a href="${escapeHtml(selfPath + menuQuery(code, []))}">${ui(texts.showAll)}</a></p>`
    : '';

  // Each language has its own address; the bare address picks one from the browser's languages.
  const languageHref = (l: LanguageRow, keep: readonly string[] = []) =>
    `${selfPath}${menuQuery(l.code, keep)}`;
  const absolute = (href: string) => `${request.origin}${href}`;
  const canonical = absolute(chosen ? languageHref(chosen) : selfPath);
  const switcher =
    languages.length > 1
      ? `<nav class="langs" aria-label="${escapeHtml(texts.languages)}">${languages
          .map(
            (l) =>
              `<a href="${escapeHtml(languageHref(l, choice))}" lang="${escapeHtml(l.code)}" hreflang="${escapeHtml(l.code)}"${
                l.id === chosen?.id ? ' aria-current="page"' : ''
              }>${escapeHtml(l.name)}</a>`,
          )
          .join('')}</nav>`
      : '';
  const alternates = [
    ...languages.map(
      (l) =>
        `<link rel="alternate" hreflang="${escapeHtml(l.code)}" href="${escapeHtml(absolute(languageHref(l)))}">`,
    ),
    `<link rel="alternate" hreflang="x-default" href="${escapeHtml(absolute(selfPath))}">`,
  ].join('\n');
  const logoPath = restaurant.logo_path
    ? imageAddress(cloudName, LOGO_VERSION, 'uploads/logos', restaurant.logo_path)
    : null;
  const logo = logoPath
    ? `<img class="logo" src="${escapeHtml(logoPath)}" alt="" width="64" height="64">`
    : '';
  // The slogan has no translations: it is in the menu's own language.
  const slogan = restaurant.slogan
    ? `<p class="slogan" dir="auto"${original}>${escapeHtml(restaurant.slogan)}</p>`
    : '';
  const dial = telAddress(restaurant.tel);
  const phone = dial
    ? `<p class="tel"><a href="${escapeHtml(dial)}">${span(withMarkup(texts.call, `<bdi dir="ltr">${escapeHtml(restaurant.tel.trim())}</bdi>`))}</a></p>`
    : '';
  const categoryNav =
    links.length > 1
      ? `<nav class="cats" aria-label="${escapeHtml(texts.categories)}">${links.join('')}</nav>`
      : '';
  const body = sections.length
    ? `${sections.join('\n')}${legend}`
    : choice.length
      ? ''
      : `<p class="dish">${ui(texts.emptyMenu)}</p>`;
  const description = shortened(
    restaurant.slogan?.trim() || texts.description(restaurant.name, shownCategoryNames.join(separator)),
  );
  const openGraph = [
    `<meta property="og:type" content="website">`,
    `<meta property="og:title" content="${escapeHtml(restaurant.name)}">`,
    `<meta property="og:description" content="${escapeHtml(description)}">`,
    `<meta property="og:url" content="${escapeHtml(canonical)}">`,
    logoPath ? `<meta property="og:image" content="${escapeHtml(absolute(logoPath))}">` : '',
  ].join('');

  return `<!doctype html>
<html lang="${escapeHtml(code)}" dir="${dir}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(restaurant.name)}</title>
<link rel="icon" href="/favicon.svg" type="image/svg+xml">
<meta name="description" content="${escapeHtml(description)}">
<link rel="canonical" href="${escapeHtml(canonical)}">
${alternates}
${openGraph}
<style>${STYLE}</style>
</head>
<body>
<header><div class="top">${logo}<div><h1 dir="auto">${escapeHtml(restaurant.name)}</h1>${slogan}${phone}</div></div>${switcher}</header>
${categoryNav}
<main>
${filter}${hiddenNote}
${body}
</main>
</body>
</html>
`;
}

/** The whole menu as printed on paper: what guests can order, in one language, with its prices as written. */
export interface PrintedMenu {
  /** The languages it can be printed in: the default first, then the active menu languages. */
  languages: { code: string; name: string }[];
  language: string;
  direction: 'ltr' | 'rtl';
  name: string;
  slogan: string | null;
  tel: string;
  /** The public menu's address, which the QR code holds. */
  address: string;
  texts: { legend: string; allergens: string; additives: string; previousPrice: string };
  categories: {
    name: string;
    dishes: {
      name: string;
      description: string;
      price: string;
      previousPrice: string | null;
      allergens: string[];
      additives: string[];
    }[];
  }[];
  legend: { mark: string; label: string }[];
}

/**
 * The printed menu of `restaurant` in `lang` (an active menu language; otherwise the default): available
 * categories in order with their available dishes, the marks each declares, and the legend of the marks used.
 */
export async function printedMenu(
  store: Store,
  restaurant: RestaurantRow,
  lang: unknown,
  origin: string,
): Promise<PrintedMenu> {
  const languages = await guestLanguages(store, restaurant);
  const chosen =
    languages.find((l) => l.code === lang) ?? languages.find((l) => l.id === restaurant.default_language_id);
  const code = chosen?.code ?? 'en';
  const defaultCode = languages.find((l) => l.id === restaurant.default_language_id)?.code;
  const uiLanguage = siteLanguage(code, siteLanguage(defaultCode));
  const texts = { ...TEXTS[uiLanguage], ...MENU_TEXTS[uiLanguage] };
  const [menuTexts, allergies, additives, currency, items, allCategories] = await Promise.all([
    translations(store, restaurant, chosen),
    store.reference.allergies(),
    store.reference.additives(),
    store.reference.currency(restaurant.currency_id),
    menuItems(store, restaurant.id),
    store.categories.list(restaurant.id),
  ]);
  const allergyMarks = legendMarks(
    allergies.map((a) => a.id),
    'letters',
  );
  const additiveMarks = legendMarks(
    additives.map((a) => a.id),
    'numbers',
  );
  const price = priceFormat(code, currency?.code ?? '', currency?.symbol ?? '');
  const usedAllergies = new Set<number>();
  const usedAdditives = new Set<number>();
  const categories: PrintedMenu['categories'] = [];
  for (const category of allCategories.filter((c) => c.status === 1)) {
    const dishes = items
      .filter((d) => d.CategoryId === category.id && d.Status === 1)
      .map((d) => {
        const allergyIds = d.itemallergies.map((a) => a.AllergyId);
        const additiveIds = d.itemadditives.map((a) => a.AdditiveId);
        allergyIds.forEach((id) => usedAllergies.add(id));
        additiveIds.forEach((id) => usedAdditives.add(id));
        return {
          name: menuTexts.dish(d.Id, DISH_NAME) ?? d.Name,
          description: menuTexts.dish(d.Id, DISH_DESCRIPTION) ?? d.Description ?? '',
          price: price(d.Price),
          previousPrice:
            d.PreviousPrice === null || d.PreviousPrice === undefined ? null : price(d.PreviousPrice),
          allergens: allergyIds.map((id) => allergyMarks.get(id) ?? '?'),
          additives: additiveIds.map((id) => additiveMarks.get(id) ?? '?'),
        };
      });
    if (dishes.length) categories.push({ name: menuTexts.category(category.id) ?? category.name, dishes });
  }
  return {
    languages: languages.map((l) => ({ code: l.code, name: l.name })),
    language: code,
    direction: RTL_LANGUAGES.has(code) ? 'rtl' : 'ltr',
    name: restaurant.name,
    slogan: restaurant.slogan,
    tel: restaurant.tel,
    address: publicMenuUrl(origin, restaurant.id, restaurant.name),
    texts: {
      legend: texts.legend,
      allergens: texts.allergens,
      additives: texts.additives,
      previousPrice: texts.previousPrice,
    },
    categories,
    legend: [
      ...allergies
        .filter((a) => usedAllergies.has(a.id))
        .map((a) => ({ mark: allergyMarks.get(a.id) ?? '?', label: ingredientLabel(a.name, uiLanguage) })),
      ...additives
        .filter((a) => usedAdditives.has(a.id))
        .map((a) => ({ mark: additiveMarks.get(a.id) ?? '?', label: ingredientLabel(a.name, uiLanguage) })),
    ],
  };
}
