// The public menu page that guests reach through the restaurant's QR code. Rendered on the server as one small
// HTML document with its style inline and no script, so it paints at once on a cheap phone on a slow network:
// photos load lazily at their displayed size from the 200-pixel delivery form. A form sent by GET hides the
// dishes with chosen allergens. Every text is escaped; restaurant texts and prices placed into the page's own
// sentences are isolated.
import type { PrintedMenu } from '../src/api/contract';
import { commaOf } from '../src/l10n/messages/languages';
import { escapeHtml } from './html';
import {
  menuView,
  type CategoryView,
  type DishView,
  type Ingredient,
  type MenuText,
  type MenuView,
} from './menu_view';
import { restaurantPlace } from './records';
import { convertToSeoName, publicMenuUrl } from './seo_name';
import {
  hoursSectionHtml,
  openStatusHtml,
  printedPlace,
  restaurantJsonLd,
  servedHtml,
  type HoursWords,
  type Place,
} from './site_hours';
import type { LanguageRow } from './repositories/reference';
import type { RestaurantRow } from './repositories/restaurants';
import type { Store } from './repositories/store';

/** The logo's version segment, fixed whatever version the image host gave the image. */
const LOGO_VERSION = 'v1682211335';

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
  /** The moment the page tells "open now" by (milliseconds since 1970). */
  now: number;
}

/** The `?hide=` values as a list of plain names; anything else is dropped. */
export function hiddenNames(hide: unknown): string[] {
  const values = Array.isArray(hide) ? hide : hide === undefined ? [] : [hide];
  return [
    ...new Set(values.filter((v): v is string => typeof v === 'string' && /^[a-z0-9_]{1,64}$/.test(v))),
  ];
}

/** A query string ("?lang=de&hide=eggs") of a language and a choice of hidden allergens. */
export function menuQuery(code: string | null, hide: readonly string[]): string {
  const query = new URLSearchParams();
  if (code) query.set('lang', code);
  for (const name of hide) query.append('hide', name);
  const text = query.toString();
  return text ? `?${text}` : '';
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
body{margin:0;hyphens:auto;font:100%/1.45 system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans","Noto Sans Arabic",sans-serif;color:#1f1b24;background:#f6f4f9}
a{color:#572d86}
header{background:#572d86;color:#fff;padding:16px}
header a{color:#fff}
.top{max-width:720px;margin:0 auto;display:flex;gap:12px;align-items:center}
.logo{width:64px;height:64px;border-radius:50%;object-fit:cover;background:#fff;flex:none}
h1{margin:0;font-size:1.5rem;line-height:1.2}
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
h2{font-size:1.25rem;margin:20px 0 8px;color:#572d86;scroll-margin-top:3.5rem}
.dish{display:flex;gap:12px;background:#fff;border-radius:12px;padding:12px;margin:0 0 10px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
.dish img{width:88px;height:88px;border-radius:50%;object-fit:cover;flex:none;background:#eee}
.text{flex:1;min-width:0}
h3{margin:0 0 4px;font-size:1.0625rem;overflow-wrap:anywhere}
.desc{margin:0 0 6px;color:#4a4453;overflow-wrap:anywhere}
.price{font-weight:700}
.price s{color:#5f5869;font-weight:400;margin-inline-start:8px}
.off img{filter:grayscale(1);opacity:.7}
.badge{display:inline-block;font-size:0.8125rem;font-weight:600;color:#8c1d18;background:#fde8e6;border-radius:8px;padding:1px 8px;margin:0 0 4px}
.marks{font-size:0.8125rem;color:#5f5869;margin:4px 0 0}
abbr{text-decoration:none;border:1px solid #c9c2d3;border-radius:6px;padding:0 4px;margin-inline-end:4px}
.filter{background:#fff;border-radius:12px;margin:8px 0 10px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
.filter summary{cursor:pointer;padding:12px 16px;min-height:48px;font-weight:600;color:#572d86}
.filter form{padding:0 16px 16px}
.filter fieldset{border:0;margin:0 0 8px;padding:0}
.filter legend{font-weight:600;padding:0;margin:0 0 4px}
.filter label{display:flex;align-items:center;gap:8px;min-height:44px}
.filter input{width:22px;height:22px;margin:0;flex:none;accent-color:#572d86}
.filter p{font-size:0.875rem;color:#4a4453;margin:0 0 12px}
.filter button{min-height:48px;padding:10px 24px;font:inherit;font-weight:600;color:#fff;background:#572d86;border:0;border-radius:24px}
.hidden{background:#efe9f6;border-radius:12px;padding:8px 16px;margin:0 0 10px}
.hidden a{display:inline-block;padding:12px 0;min-height:48px}
.legend{font-size:0.875rem;color:#4a4453;background:#fff;border-radius:12px;padding:12px 16px;margin-top:20px}
.legend h2{font-size:1rem;margin:0 0 8px;color:#1f1b24}
.legend dl{margin:0;display:grid;grid-template-columns:auto 1fr;gap:2px 10px}
.legend dd{margin:0}
.status{margin:4px 0 0;font-weight:600}
.status a{display:inline-block;padding:12px 0;min-height:48px;text-decoration:none}
.status.open a::before{content:"";display:inline-block;width:10px;height:10px;border-radius:50%;background:#7ee2a8;margin-inline-end:8px}
.served{margin:-4px 0 8px;font-size:0.875rem;color:#4a4453}
.later h2{color:#5f5869}
.hours{background:#fff;border-radius:12px;padding:12px 16px;margin-top:20px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
.hours h2{margin:0 0 8px}
.hours h3{font-size:1rem;margin:12px 0 0}
.hours table{border-collapse:collapse}
.hours th{text-align:start;font-weight:400;padding:2px 16px 2px 0;padding-inline:0 16px}
.hours td{padding:2px 0}
.hours .today{font-weight:700}
.hours .today th{font-weight:700}
.closed-days{margin:8px 0 0;padding-inline-start:20px}
.address{margin:0}
.address a{display:inline-block;padding:12px 0;min-height:48px;overflow-wrap:anywhere}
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

/** The page's own words, marked with the site's language where the menu's language has no site texts. */
interface Words {
  /** Own words given as markup (their arguments already isolated). */
  span: (html: string) => string;
  /** Own words given as text. */
  ui: (text: string) => string;
}

/** What the parts of one page share: the menu, its words, and the guest's choice of allergens to avoid. */
interface Page extends Words {
  view: MenuView;
  cloudName: string;
  /** The public menu's own path, "/menu/<Id>-<SEO name>". */
  selfPath: string;
  /** The `?hide=` names as given, and those that name an allergen or additive, in the lists' order. */
  hide: string[];
  choice: string[];
  hiddenAllergies: Set<number>;
  hiddenAdditives: Set<number>;
  separator: string;
  place: Place;
  now: number;
  hours: HoursWords;
}

function pageOf(
  view: MenuView,
  restaurant: RestaurantRow,
  hide: string[],
  cloudName: string,
  now: number,
): Page {
  const own = view.uiLanguage === view.code ? '' : ` lang="${view.uiLanguage}"`;
  const span = (html: string) => (own ? `<span${own}>${html}</span>` : html);
  const hidden = (list: Ingredient[]) => new Set(list.filter((x) => hide.includes(x.name)).map((x) => x.id));
  const stored = restaurantPlace(restaurant);
  return {
    place: {
      address: stored.Address,
      hours: stored.OpeningHours,
      closed: stored.ClosedDays,
      zone: stored.TimeZone,
    },
    now,
    hours: {
      texts: view.texts,
      code: view.code,
      span,
      markup: withMarkup,
      originalLang: view.originalCode ? ` lang="${escapeHtml(view.originalCode)}"` : '',
    },
    view,
    cloudName,
    selfPath: menuPath(restaurant),
    span,
    ui: (text) => span(escapeHtml(text)),
    hide,
    choice: [...view.allergies, ...view.additives].map((x) => x.name).filter((name) => hide.includes(name)),
    hiddenAllergies: hidden(view.allergies),
    hiddenAdditives: hidden(view.additives),
    separator: commaOf(view.uiLanguage),
  };
}

/** The `lang` attribute of a menu text: the menu's own language where the original stands for a translation. */
function langOf(view: MenuView, text: MenuText): string {
  return !text.translated && view.originalCode ? ` lang="${escapeHtml(view.originalCode)}"` : '';
}

const priceHtml = (view: MenuView, value: number) => `<bdi>${escapeHtml(view.price(value))}</bdi>`;

/** The allergens and additives a dish declares; one that declares no allergens says so, never "free of them". */
function dishMarks(page: Page, dish: DishView): string {
  const { view, ui, separator } = page;
  const mark = (markText: string, label: string | undefined) =>
    `<abbr>${escapeHtml(markText)}</abbr>${ui(label ?? '')}`;
  const allergens = dish.allergyIds.map((id) => mark(view.allergyMark(id), view.allergyLabel(id)));
  const additives = dish.additiveIds.map((id) => mark(view.additiveMark(id), view.additiveLabel(id)));
  return [
    allergens.length
      ? `<p class="marks">${ui(view.texts.allergens)}: ${allergens.join(separator)}</p>`
      : `<p class="marks">${ui(view.texts.noAllergensDeclared)}</p>`,
    additives.length ? `<p class="marks">${ui(view.texts.additives)}: ${additives.join(separator)}</p>` : '',
  ].join('');
}

function dishArticle(page: Page, dish: DishView): string {
  const { view, ui } = page;
  const previous =
    dish.previousPrice !== null
      ? ` <s><span class="vh">${ui(view.texts.previousPrice)} </span>${priceHtml(view, dish.previousPrice)}</s>`
      : '';
  const photo = dish.photo
    ? `<img src="${escapeHtml(imageAddress(page.cloudName, 'w_200,h_200,q_80', 'uploads', dish.photo))}" alt="" width="88" height="88" loading="lazy" decoding="async">`
    : '';
  const badge = dish.available ? '' : `<span class="badge">${ui(view.texts.unavailable)}</span>`;
  const description = dish.description.text
    ? `<p class="desc" dir="auto"${langOf(view, dish.description)}>${escapeHtml(dish.description.text)}</p>`
    : '';
  return `<article class="dish${dish.available ? '' : ' off'}">${photo}<div class="text">${badge}<h3 dir="auto"${langOf(view, dish.name)}>${escapeHtml(dish.name.text)}</h3>${description}<p class="price">${priceHtml(view, dish.price)}${previous}</p>${dishMarks(page, dish)}</div></article>`;
}

/**
 * The categories' sections and the links to them, leaving out the dishes the guest's choice hides and the
 * categories left empty; with the allergens and additives offered (for the filter) and shown (for the legend).
 */
function menuSections(page: Page) {
  const offeredAllergies = new Set<number>();
  const offeredAdditives = new Set<number>();
  const shownAllergies = new Set<number>();
  const shownAdditives = new Set<number>();
  let hiddenCount = 0;
  const sections: string[] = [];
  const links: string[] = [];
  const shownCategoryNames: string[] = [];
  const section = (category: CategoryView, rows: string[]) => {
    const anchor = `c${category.id}`;
    const lang = langOf(page.view, category.name);
    const name = escapeHtml(category.name.text);
    // A category not served now stays on the page, saying when it is served next.
    const served = servedHtml(page.hours, category.served, page.place.zone, page.now);
    links.push(`<a href="#${anchor}" dir="auto"${lang}>${name}</a>`);
    sections.push(
      `<section aria-labelledby="${anchor}"${served.servedNow ? '' : ' class="later"'}><h2 id="${anchor}" dir="auto"${lang}>${name}</h2>${served.html}\n${rows.join('\n')}</section>`,
    );
  };
  for (const category of page.view.categories) {
    if (category.dishes.length === 0) continue;
    shownCategoryNames.push(category.name.text);
    const rows: string[] = [];
    for (const dish of category.dishes) {
      dish.allergyIds.forEach((id) => offeredAllergies.add(id));
      dish.additiveIds.forEach((id) => offeredAdditives.add(id));
      if (
        dish.allergyIds.some((id) => page.hiddenAllergies.has(id)) ||
        dish.additiveIds.some((id) => page.hiddenAdditives.has(id))
      ) {
        hiddenCount++;
        continue;
      }
      dish.allergyIds.forEach((id) => shownAllergies.add(id));
      dish.additiveIds.forEach((id) => shownAdditives.add(id));
      rows.push(dishArticle(page, dish));
    }
    if (rows.length > 0) section(category, rows);
  }
  return {
    sections,
    links,
    shownCategoryNames,
    offered: { allergies: offeredAllergies, additives: offeredAdditives },
    shown: { allergies: shownAllergies, additives: shownAdditives },
    hiddenCount,
  };
}

type Used = { allergies: Set<number>; additives: Set<number> };

/** The legend of the marks the shown dishes carry. */
function legendHtml(page: Page, shown: Used): string {
  const { view, ui } = page;
  const rows = [
    ...view.allergies.filter((a) => shown.allergies.has(a.id)),
    ...view.additives.filter((a) => shown.additives.has(a.id)),
  ];
  return rows.length
    ? `<aside class="legend" aria-labelledby="legend"><h2 id="legend">${ui(view.texts.legend)}</h2><dl>${rows
        .map((x) => `<dt>${escapeHtml(x.mark)}</dt><dd>${ui(x.label)}</dd>`)
        .join('')}</dl></aside>`
    : '';
}

/** The choice of allergens: a plain form sent by GET, so it works without script and stays in the address. */
function filterHtml(page: Page, offered: Used): string {
  const { view, ui, hide } = page;
  const checkbox = (x: Ingredient) =>
    `<label><input type="checkbox" name="hide" value="${escapeHtml(x.name)}"${hide.includes(x.name) ? ' checked' : ''}><abbr>${escapeHtml(x.mark)}</abbr>${ui(x.label)}</label>`;
  const fieldset = (legendText: string, boxes: string[]) =>
    boxes.length ? `<fieldset><legend>${ui(legendText)}</legend>${boxes.join('')}</fieldset>` : '';
  const allergyBoxes = view.allergies
    .filter((a) => offered.allergies.has(a.id) || page.hiddenAllergies.has(a.id))
    .map(checkbox);
  const additiveBoxes = view.additives
    .filter((a) => offered.additives.has(a.id) || page.hiddenAdditives.has(a.id))
    .map(checkbox);
  if (allergyBoxes.length + additiveBoxes.length === 0) return '';
  return `<details class="filter"${page.choice.length ? ' open' : ''}><summary>${ui(view.texts.filter)}</summary><form method="get" action="${escapeHtml(page.selfPath)}"><input type="hidden" name="lang" value="${escapeHtml(view.code)}">${fieldset(
    view.texts.allergens,
    allergyBoxes,
  )}${fieldset(view.texts.additives, additiveBoxes)}<p>${ui(view.texts.filterHint)}</p><button type="submit">${ui(view.texts.applyFilter)}</button></form></details>`;
}

/** How many dishes the guest's choice hides, with the way back to all of them. */
function hiddenNoteHtml(page: Page, hiddenCount: number): string {
  const { view, ui, span } = page;
  if (!page.choice.length) return '';
  const count = `<bdi>${new Intl.NumberFormat(view.code).format(hiddenCount)}</bdi>`;
  return `<p class="hidden" role="status">${span(withMarkup((n) => view.texts.hiddenDishes(hiddenCount, n), count))} <a href="${escapeHtml(page.selfPath + menuQuery(view.code, []))}">${ui(view.texts.showAll)}</a></p>`;
}

/**
 * Each language has its own address; the bare address picks one from the browser's languages and is the
 * x-default, its own canonical (it is the address the QR code holds).
 */
function languageLinks(page: Page, origin: string, bare: boolean) {
  const { view, selfPath } = page;
  const languageHref = (l: LanguageRow, keep: readonly string[] = []) =>
    `${selfPath}${menuQuery(l.code, keep)}`;
  const absolute = (href: string) => `${origin}${href}`;
  const switcher =
    view.languages.length > 1
      ? `<nav class="langs" aria-label="${escapeHtml(view.texts.languages)}">${view.languages
          .map(
            (l) =>
              `<a href="${escapeHtml(languageHref(l, page.choice))}" lang="${escapeHtml(l.code)}" hreflang="${escapeHtml(l.code)}"${
                l.id === view.chosen?.id ? ' aria-current="page"' : ''
              }>${escapeHtml(l.name)}</a>`,
          )
          .join('')}</nav>`
      : '';
  const alternates = [
    ...view.languages.map(
      (l) =>
        `<link rel="alternate" hreflang="${escapeHtml(l.code)}" href="${escapeHtml(absolute(languageHref(l)))}">`,
    ),
    `<link rel="alternate" hreflang="x-default" href="${escapeHtml(absolute(selfPath))}">`,
  ].join('\n');
  const canonical = absolute(view.chosen && !bare ? languageHref(view.chosen) : selfPath);
  return { canonical, switcher, alternates };
}

/** The restaurant's logo, name, slogan and telephone at the top of the page. */
function headerTop(page: Page, restaurant: RestaurantRow, logoPath: string | null): string {
  const logo = logoPath
    ? `<img class="logo" src="${escapeHtml(logoPath)}" alt="" width="64" height="64">`
    : '';
  // The slogan has no translations: it is in the menu's own language.
  const original = page.view.originalCode ? ` lang="${escapeHtml(page.view.originalCode)}"` : '';
  const slogan = restaurant.slogan
    ? `<p class="slogan" dir="auto"${original}>${escapeHtml(restaurant.slogan)}</p>`
    : '';
  const dial = telAddress(restaurant.tel);
  const phone = dial
    ? `<p class="tel"><a href="${escapeHtml(dial)}">${page.span(withMarkup(page.view.texts.call, `<bdi dir="ltr">${escapeHtml(restaurant.tel.trim())}</bdi>`))}</a></p>`
    : '';
  const status = openStatusHtml(page.hours, page.place, page.now);
  return `<div class="top">${logo}<div><h1 dir="auto">${escapeHtml(restaurant.name)}</h1>${slogan}${phone}${status}</div></div>`;
}

/** The public menu page of `restaurant` in the language the request asks for or the browser prefers. */
export async function renderPublicMenu(
  store: Store,
  restaurant: RestaurantRow,
  request: MenuPageRequest,
  cloudName: string,
): Promise<string> {
  const view = await menuView(store, restaurant, request.lang, request.acceptLanguage);
  const page = pageOf(view, restaurant, hiddenNames(request.hide), cloudName, request.now);
  const { texts } = view;
  const menu = menuSections(page);
  const bare = request.lang !== view.chosen?.code;
  const { canonical, switcher, alternates } = languageLinks(page, request.origin, bare);
  const logoPath = restaurant.logo_path
    ? imageAddress(cloudName, LOGO_VERSION, 'uploads/logos', restaurant.logo_path)
    : null;
  const categoryNav =
    menu.links.length > 1
      ? `<nav class="cats" aria-label="${escapeHtml(texts.categories)}">${menu.links.join('')}</nav>`
      : '';
  const body = menu.sections.length
    ? `${menu.sections.join('\n')}${legendHtml(page, menu.shown)}`
    : page.choice.length
      ? ''
      : `<p class="dish">${page.ui(texts.emptyMenu)}</p>`;
  const description = shortened(
    restaurant.slogan?.trim() ||
      texts.description(restaurant.name, menu.shownCategoryNames.join(page.separator)),
  );
  const openGraph = [
    `<meta property="og:type" content="website">`,
    `<meta property="og:title" content="${escapeHtml(restaurant.name)}">`,
    `<meta property="og:description" content="${escapeHtml(description)}">`,
    `<meta property="og:url" content="${escapeHtml(canonical)}">`,
    logoPath ? `<meta property="og:image" content="${escapeHtml(request.origin + logoPath)}">` : '',
  ].join('');

  return `<!doctype html>
<html lang="${escapeHtml(view.code)}" dir="${view.direction}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(restaurant.name)}</title>
<link rel="icon" href="/favicon.svg" type="image/svg+xml">
<meta name="description" content="${escapeHtml(description)}">
<link rel="canonical" href="${escapeHtml(canonical)}">
${alternates}
${openGraph}
${restaurantJsonLd(restaurant, page.place, request.origin + page.selfPath, logoPath ? request.origin + logoPath : null)}
<style>${STYLE}</style>
</head>
<body>
<header>${headerTop(page, restaurant, logoPath)}${switcher}</header>
${categoryNav}
<main>
${filterHtml(page, menu.offered)}${hiddenNoteHtml(page, menu.hiddenCount)}
${body}
${hoursSectionHtml(page.hours, page.place, page.now)}
</main>
</body>
</html>
`;
}

/** The printed menu's hours and address, as a member present only when there is one. */
function placeMember(texts: MenuView['texts'], code: string, restaurant: RestaurantRow) {
  const stored = restaurantPlace(restaurant);
  const place = printedPlace(texts, code, {
    address: stored.Address,
    hours: stored.OpeningHours,
    closed: stored.ClosedDays,
    zone: stored.TimeZone,
  });
  return place ? { place } : {};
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
  const view = await menuView(store, restaurant, lang);
  const usedAllergies = new Set<number>();
  const usedAdditives = new Set<number>();
  const categories: PrintedMenu['categories'] = [];
  for (const category of view.categories) {
    const dishes = category.dishes
      .filter((d) => d.available)
      .map((d) => {
        d.allergyIds.forEach((id) => usedAllergies.add(id));
        d.additiveIds.forEach((id) => usedAdditives.add(id));
        return {
          name: d.name.text,
          description: d.description.text,
          price: view.price(d.price),
          previousPrice: d.previousPrice === null ? null : view.price(d.previousPrice),
          allergens: d.allergyIds.map(view.allergyMark),
          additives: d.additiveIds.map(view.additiveMark),
        };
      });
    if (dishes.length) categories.push({ name: category.name.text, dishes });
  }
  const { texts } = view;
  return {
    languages: view.languages.map((l) => ({ code: l.code, name: l.name })),
    language: view.code,
    direction: view.direction,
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
      ...view.allergies.filter((a) => usedAllergies.has(a.id)),
      ...view.additives.filter((a) => usedAdditives.has(a.id)),
    ].map((x) => ({ mark: x.mark, label: x.label })),
    ...placeMember(texts, view.code, restaurant),
  };
}
