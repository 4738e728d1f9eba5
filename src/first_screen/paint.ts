import { isUnavailable, type CategoryRecord, type ListedItem } from '@/api/records';
import { AppLocalizations } from '@/l10n/app_localizations';
import { categoryIconUrl, itemImage } from '@/screens/home/card_images';
import {
  availableLabel,
  editCategoryLabel,
  emptyMenuGuidance,
  estimatedRowHeight,
  firstStripCards,
  headerOfRow,
  indexDishes,
  LIST_PADDING_END,
  priceTexts,
  stripCardColours,
  stripCardLabel,
} from '@/screens/home/overview_parts';
import { EDIT_GLYPH, GLYPH_PATHS, MENU_GLYPH, type GlyphName } from '@/ui/glyph_paths';
import { paletteCss } from '@/ui/palette';
import { visuallyHidden } from '@/ui/visually_hidden';
import type { DrawnScreen } from '@/ui/first_screen';
import '@/ui/button_base.css';
import '@/screens/home/overview.css';
import '@/ui/empty_state.css';
import './first_screen.css';

// Draws the menu overview's first screen as the app's overview draws it once the menu has come: the same
// elements, classes, texts and attributes (the texts, colours and sizes from overview_parts.ts, the look from
// overview.css), so that the app can take over without a visible change. A browser test compares both.

/** The menu as the first screen needs it. */
export interface FirstMenu {
  categories: CategoryRecord[];
  items: ListedItem[];
  currency: string;
}

type Attributes = Record<string, string | number | boolean | null | undefined>;

function el(tag: string, attributes: Attributes = {}, ...children: (Node | string | null)[]): HTMLElement {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (value === null || value === undefined || value === false) continue;
    element.setAttribute(name, value === true ? '' : String(value));
  }
  for (const child of children) if (child !== null) element.append(child);
  return element;
}

const SVG = 'http://www.w3.org/2000/svg';

function svg(tag: string, attributes: Attributes, ...children: Element[]): SVGElement {
  const element = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, String(value));
  element.append(...children);
  return element;
}

function glyph(name: GlyphName, className: string): SVGElement {
  return svg(
    'svg',
    { 'aria-hidden': 'true', focusable: 'false', class: className, viewBox: '0 0 24 24' },
    svg('path', { d: GLYPH_PATHS[name] }),
  );
}

function menuGlyph(): SVGElement {
  return svg(
    'svg',
    {
      'aria-hidden': 'true',
      focusable: 'false',
      width: 24,
      height: 24,
      viewBox: '0 0 24 24',
      style: 'display: block;',
    },
    svg('path', {
      d: MENU_GLYPH.d,
      fill: 'none',
      stroke: MENU_GLYPH.stroke,
      'stroke-width': MENU_GLYPH.strokeWidth,
      'stroke-linecap': 'round',
    }),
  );
}

function editGlyph(size: number): SVGElement {
  return svg(
    'svg',
    {
      'aria-hidden': 'true',
      focusable: 'false',
      width: size,
      height: size,
      viewBox: '0 0 24 24',
      style: 'display: block;',
    },
    svg(
      'g',
      { fill: EDIT_GLYPH.fill, transform: EDIT_GLYPH.transform },
      ...EDIT_GLYPH.rects.map((rect) => svg('rect', rect)),
      svg('path', { d: EDIT_GLYPH.tip }),
    ),
  );
}

function cssText(style: Readonly<Record<string, string | number>>): string {
  return Object.entries(style)
    .map(([name, value]) => `${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}: ${value}`)
    .join('; ');
}

/** The palette's custom properties, which the app's global styles set once it runs. */
function paletteStyle(): HTMLElement {
  const rules = Object.entries(paletteCss)
    .map(([selector, properties]) => `${selector} { ${cssText(properties)} }`)
    .join('\n');
  return el('style', {}, rules);
}

function iconButton(className: string, tap: string, label: string, ...children: Node[]): HTMLElement {
  return el(
    'button',
    {
      type: 'button',
      class: `button-base home-icon-button ${className}`,
      'data-tap': tap,
      'aria-label': label,
    },
    ...children,
  );
}

function topBar(): HTMLElement {
  const l = AppLocalizations.of();
  const drawer = iconButton('home-drawer-button', 'drawer', l.message('open_menu'), menuGlyph());
  drawer.setAttribute('aria-haspopup', 'true');
  drawer.setAttribute('aria-expanded', 'false');
  const filter = iconButton(
    'home-search-button home-filter',
    'filter',
    l.message('no_allergens_declared'),
    glyph('filterOutlined', 'glyph glyph-small'),
  );
  filter.setAttribute('aria-pressed', 'false');
  const search = el('input', {
    class: 'home-search-input',
    type: 'text',
    placeholder: l.message('search'),
    'aria-label': l.message('search'),
    dir: 'auto',
    enterkeyhint: 'search',
    autocomplete: 'off',
  });
  return el(
    'header',
    { class: 'home-bar' },
    el(
      'div',
      { class: 'home-toolbar' },
      el('h1', { tabindex: -1, style: cssText(visuallyHidden) }, l.message('home')),
      drawer,
      el('div', { class: 'home-search' }, glyph('search', 'glyph home-search-icon'), search, filter),
      iconButton(
        'home-unavailable-button',
        'unavailable',
        l.message('unavailable_now'),
        glyph('unavailable', 'glyph'),
      ),
    ),
  );
}

function stripCard(category: CategoryRecord, selected: boolean, count: number): HTMLElement {
  const colours = stripCardColours(selected);
  return el(
    'div',
    { role: 'listitem' },
    el(
      'div',
      { 'data-card-key': `CategoryCard_${category.Id}`, class: 'strip-slot' },
      el(
        'button',
        {
          class: 'button-base strip-card',
          type: 'button',
          'data-tap': `category-${category.Id}`,
          'aria-pressed': String(selected),
          'aria-label': stripCardLabel(category.Name, count),
          style: `background-color: ${colours.background}; border-color: ${colours.border};`,
        },
        el('img', { alt: '', class: 'strip-icon', src: categoryIconUrl(category) }),
        el('span', { dir: 'auto', class: 'strip-name', style: `color: ${colours.name};` }, category.Name),
      ),
      el(
        'span',
        {
          'data-testid': 'category-count',
          'aria-hidden': 'true',
          class: 'strip-badge',
          style: 'right: 0px;',
        },
        String(count),
      ),
    ),
  );
}

function categoryHeader(category: CategoryRecord): HTMLElement {
  const edit = iconButton(
    'dish-header-edit',
    `edit-category-${category.Id}`,
    editCategoryLabel(category.Name),
    el('span', { class: 'dish-header-circle' }, editGlyph(18)),
  );
  return el(
    'div',
    { class: 'dish-header' },
    el('h3', { dir: 'auto', class: 'dish-header-name' }, category.Name),
    edit,
  );
}

function dishCard(item: ListedItem, currencySymbol: string): HTMLElement {
  const image = itemImage(item);
  const prices = priceTexts(item, currencySymbol);
  const card = el(
    'button',
    { class: 'button-base dish-card', type: 'button', 'data-tap': `dish-${item.Id}` },
    el(
      'span',
      { class: 'dish-texts' },
      el('span', { class: 'dish-name' }, el('span', { dir: 'auto' }, item.Name)),
      el('span', { class: 'dish-description' }, el('span', { dir: 'auto' }, item.Description ?? '')),
      isUnavailable(item)
        ? el('span', { class: 'dish-unavailable' }, AppLocalizations.of().message('not_available'))
        : null,
    ),
    el(
      'span',
      { class: 'dish-prices dish-prices-above' },
      el('span', { class: 'dish-price' }, prices.price),
      prices.previous !== null ? el('del', { class: 'dish-previous-price' }, prices.previous) : null,
    ),
    el('img', {
      alt: '',
      loading: 'lazy',
      decoding: 'async',
      class: 'dish-photo',
      src: image.src,
      style: `object-fit: ${image.isPhoto ? 'cover' : 'contain'};`,
    }),
  );
  const input = el('input', {
    role: 'switch',
    'data-tap': `switch-${item.Id}`,
    class: 'dish-switch-input',
    'aria-label': availableLabel(item.Name),
    type: 'checkbox',
  }) as HTMLInputElement;
  input.checked = !isUnavailable(item);
  return el(
    'div',
    { class: 'dish-frame' },
    card,
    el(
      'label',
      { class: 'dish-switch' },
      el(
        'span',
        { class: 'dish-switch-control' },
        input,
        el('span', { class: 'dish-switch-track', 'aria-hidden': 'true' }),
        el('span', { class: 'dish-switch-thumb', 'aria-hidden': 'true' }),
      ),
    ),
  );
}

function emptyState(hasCategories: boolean): HTMLElement {
  const l = AppLocalizations.of();
  const guidance = emptyMenuGuidance(hasCategories);
  return el(
    'div',
    { role: 'status', class: 'empty-state' },
    el('p', { class: 'empty-state-message' }, l.message(guidance.message)),
    el(
      'button',
      { type: 'button', class: 'button-base empty-state-action', 'data-tap': 'empty-action' },
      l.message(guidance.action),
    ),
  );
}

/** The dish list's first rows, built before anything is laid out, and how to place them once it is. */
interface ListStart {
  rows: HTMLElement[];
  /** Reads the list's height and the rows' heights (one layout), keeps the rows the list draws, places them. */
  place(list: HTMLElement, scroller: HTMLElement): void;
}

/**
 * The rows the overview's list shows at its top, each placed under the one before by its measured height, as
 * the app's list places them. (The app's list draws a few more below the screen's edge; nobody sees them, and
 * the first screen is the sooner on the glass without them.) They are built for a list as tall as the window
 * (never shorter than the list), put on the page with the rest of the screen and measured in the same layout;
 * the rows below the list's end (the list is shorter than the window, or rows are taller than their estimate at
 * a large font) are taken off again.
 */
function listStart(menu: FirstMenu, firstIndexById: ReadonlyMap<number, number>): ListStart {
  const { items, categories, currency } = menu;
  const categoryById = new Map(categories.map((c) => [c.Id, c]));
  const header = (index: number) => headerOfRow(items, index, firstIndexById, categoryById);
  const estimate = (index: number) => estimatedRowHeight(header(index) !== null);
  // The list's estimated height: every row's, and a header's for each category that starts a run of rows.
  let headerCount = 0;
  for (const id of firstIndexById.keys()) if (categoryById.has(id)) headerCount++;
  const estimatedTotal =
    (items.length - headerCount) * estimatedRowHeight(false) + headerCount * estimatedRowHeight(true);
  let count = 0;
  for (let end = 0; count < items.length && end < window.innerHeight; count++) end += estimate(count);

  const rows: HTMLElement[] = [];
  for (let index = 0; index < count; index++) {
    const category = header(index);
    rows.push(
      el(
        'div',
        { role: 'listitem', 'data-index': index, class: 'dish-row' },
        category ? categoryHeader(category) : null,
        dishCard(items[index], currency),
      ),
    );
  }
  return {
    rows,
    place(list, scroller) {
      const viewport = Math.round(scroller.getBoundingClientRect().height);
      const heights = rows.map((row) => Math.round(row.getBoundingClientRect().height));
      let total = estimatedTotal;
      let start = 0;
      let last = -1;
      rows.forEach((row, index) => {
        if (last >= 0 && index > last) {
          row.remove();
          return;
        }
        row.style.transform = `translateY(${start}px)`;
        total += heights[index] - estimate(index);
        start += heights[index];
        if (last < 0 && start >= viewport) last = index;
      });
      list.style.height = `${total + LIST_PADDING_END}px`;
    },
  };
}

/** Draws the first screen of `menu` before the app's root and gives its parts; nothing on it acts by itself. */
export function paintFirstScreen(menu: FirstMenu): DrawnScreen {
  const l = AppLocalizations.of();
  const { categories, items } = menu;
  const { countById, firstIndexById } = indexDishes(items);
  const selectedId = categories[0]?.Id;
  const shown = categories.slice(0, firstStripCards(window.innerWidth));

  const start = listStart(menu, firstIndexById);
  const list = el('div', { role: 'list', style: 'height: 0px; position: relative;' }, ...start.rows);
  const scroller = el(
    'div',
    { class: 'home-scroller', role: 'region', 'aria-label': l.message('items') },
    items.length === 0 ? emptyState(categories.length > 0) : null,
    list,
  );
  const strip = el(
    'div',
    { class: 'home-strip', role: 'list', 'aria-label': l.message('categories') },
    ...shown.map((c) => stripCard(c, c.Id === selectedId, countById.get(c.Id) ?? 0)),
  );
  const page = el(
    'div',
    { class: 'home-page' },
    topBar(),
    el(
      'main',
      { class: 'home-main' },
      el(
        'button',
        {
          type: 'button',
          class: 'button-base home-add',
          'data-tap': 'add',
          'aria-label': l.message('add_item'),
        },
        glyph('add', 'glyph'),
      ),
      el(
        'section',
        { class: 'home-header-panel' },
        el('h2', { class: 'home-strip-title' }, l.message('categories')),
        strip,
      ),
      el('div', { class: 'home-list-area' }, scroller),
    ),
  );
  const root = el('div', { class: 'first-screen' }, paletteStyle(), page);
  document.body.insertBefore(root, document.getElementById('root'));
  start.place(list, scroller);
  const search = root.querySelector<HTMLInputElement>('.home-search-input')!;
  return { root, scroller, strip, search };
}
