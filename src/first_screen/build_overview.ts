import type { CategoryRecord, ListedItem } from '@/api/records';
import { AppLocalizations } from '@/l10n/app_localizations';
import {
  categoryCard,
  categoryHeader,
  dishCard,
  dishRow,
  dishRows,
  emptyMenu,
  listArea,
  searchStatus,
  overviewPage,
  stripItem,
  stripPanel,
  topBar,
} from '@/screens/home/overview_markup';
import {
  estimatedRowHeight,
  firstStripCards,
  headerOfRow,
  indexDishes,
  placeRows,
} from '@/screens/home/overview_parts';
import type { DrawnScreen } from '@/ui/drawn_screen_handoff';
import { domBuild as h } from '@/ui/element_builder';
import { paletteCss } from '@/ui/palette';
import { visuallyHidden } from '@/ui/visually_hidden';
import './first_screen.css';

// Builds the menu overview's first screen with plain DOM elements, from the overview's own markup
// (overview_markup.ts, which the app's components build with React), so that the app can take over without a
// visible change. A browser test compares both.

/** The menu as the first screen needs it. */
export interface FirstMenu {
  categories: CategoryRecord[];
  items: ListedItem[];
  currency: string;
}

function cssText(style: Readonly<Record<string, string | number>>): string {
  return Object.entries(style)
    .map(([name, value]) => `${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}: ${value}`)
    .join('; ');
}

/** The palette's custom properties, which the app's global styles set once it runs. */
function paletteStyle(): Element {
  const rules = Object.entries(paletteCss)
    .map(([selector, properties]) => `${selector} { ${cssText(properties)} }`)
    .join('\n');
  return h('style', null, rules);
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
  // The list's estimated height: every row's, and a header's for each category that starts a run of rows.
  let headerCount = 0;
  for (const id of firstIndexById.keys()) if (categoryById.has(id)) headerCount++;
  const totalEstimate =
    (items.length - headerCount) * estimatedRowHeight(false) + headerCount * estimatedRowHeight(true);
  const estimates: number[] = [];
  for (let end = 0; estimates.length < items.length && end < window.innerHeight;) {
    estimates.push(estimatedRowHeight(header(estimates.length) !== null));
    end += estimates[estimates.length - 1];
  }
  const rows = estimates.map((_, index) => {
    const category = header(index);
    return dishRow(
      h,
      { index, count: items.length, start: 0 },
      category ? categoryHeader(h, category) : null,
      dishCard(h, { item: items[index], currencySymbol: currency, availability: { pending: false } }),
    ) as HTMLElement;
  });
  return {
    rows,
    place(list, scroller) {
      const viewport = Math.round(scroller.getBoundingClientRect().height);
      const heights = rows.map((row) => Math.round(row.getBoundingClientRect().height));
      const placed = placeRows(heights, estimates, totalEstimate, viewport);
      rows.forEach((row, index) => {
        if (index < placed.starts.length) row.style.transform = `translateY(${placed.starts[index]}px)`;
        else row.remove();
      });
      list.style.height = `${placed.height}px`;
    },
  };
}

/** Draws the first screen of `menu` before the app's root and gives its parts; nothing on it acts by itself. */
export function buildOverview(menu: FirstMenu): DrawnScreen {
  const l = AppLocalizations.of();
  const { categories, items } = menu;
  const { countById, firstIndexById } = indexDishes(items);
  const selectedId = categories[0]?.Id;
  const shown = categories.slice(0, firstStripCards(window.innerWidth));

  const start = listStart(menu, firstIndexById);
  const parts: {
    list?: HTMLElement;
    scroller?: HTMLElement;
    strip?: HTMLElement;
    search?: HTMLInputElement;
  } = {};
  const title = h('h1', { tabIndex: -1, style: visuallyHidden }, l.message('home'));
  const page = overviewPage(
    h,
    {
      bar: topBar(h, {
        title,
        drawerOpen: false,
        searchText: '',
        searchRef: (e: HTMLInputElement) => (parts.search = e),
        noAllergens: false,
      }),
    },
    stripPanel(
      h,
      (e: HTMLElement) => (parts.strip = e),
      shown.map((c) =>
        stripItem(
          h,
          categoryCard(h, {
            category: c,
            selected: c.Id === selectedId,
            count: countById.get(c.Id) ?? 0,
            cardKey: `CategoryCard_${c.Id}`,
          }),
        ),
      ),
    ),
    listArea(
      h,
      (e: HTMLElement) => (parts.scroller = e),
      searchStatus(h, ''),
      items.length === 0 ? emptyMenu(h, categories.length > 0) : null,
      dishRows(h, (e: HTMLElement) => (parts.list = e), 0, start.rows),
    ),
  );
  const root = h('div', { className: 'first-screen' }, paletteStyle(), page) as HTMLElement;
  document.body.insertBefore(root, document.getElementById('root'));
  start.place(parts.list!, parts.scroller!);
  return { root, scroller: parts.scroller!, strip: parts.strip!, search: parts.search! };
}
