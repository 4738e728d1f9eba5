/*
 * Runs every part in a table through two builders and compares the results as strings. Each table
 * entry is a function that takes a builder, so one description yields a live DOM tree from one
 * builder and a React element from the other. The React element is rendered to HTML and parsed
 * back, after which both trees are serialized by the same recursive function. A second group looks
 * at the category header's HTML directly, with and without serving times.
 */
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it } from 'vitest';
import type { CategoryRecord, ListedItem } from '@/api/records';
import { AppLocalizations } from '@/l10n/app_localizations';
import { domBuild, type Build } from '@/ui/element_builder';
import { reactBuild } from '@/ui/react_build';
import {
  categoryCard,
  categoryHeader,
  dishCard,
  dishRow,
  dishRows,
  emptyMenu,
  listArea,
  overviewPage,
  stripItem,
  stripPanel,
  topBar,
} from './overview_markup';

// The overview's parts are built by React in the app and by plain DOM calls on the screen drawn before the app
// runs: both builders must give the same elements, attributes, styles, states and texts for every part.

beforeAll(async () => {
  // The table below holds functions that run only inside the tests, so the English texts are
  // loaded before any part is built.
  await AppLocalizations.load({ languageCode: 'en' });
});

const noop = () => undefined;
const category = { Id: 4, Name: 'Desserts', Status: 1, Icon: null } as CategoryRecord;
/**
 * Overrides are spread last and win over the defaults; `Status` is absent unless a test passes it.
 */
const dish = (overrides: Partial<ListedItem> = {}) =>
  ({
    Id: 7,
    CategoryId: 4,
    Name: 'Tiramisu',
    Description: 'Mascarpone.',
    Price: 6.5,
    images: [],
    ...overrides,
  }) as ListedItem;

/** An element as both builders must make it: tag, attributes, style, form state, then its children. */
function shape(node: Node): string {
  // Quoting the text keeps its whitespace visible. Neighbouring text nodes stay separate, so "a"
  // and "b" from one builder do not match a single "ab" from the other.
  if (node.nodeType === Node.TEXT_NODE) return JSON.stringify(node.textContent);
  const element = node as Element;
  // Sorting makes attribute order irrelevant. Style and form state are left out here because they
  // are read below from the element itself, whichever way a builder set them.
  const attributes = [...element.attributes]
    .filter((a) => !['style', 'checked', 'value'].includes(a.name))
    .map((a) => `${a.name}=${a.value}`)
    .sort();
  // `cssText` is the parsed style, so differences in spacing vanish, and an empty style counts as
  // none.
  const style = (element as HTMLElement).style?.cssText;
  if (style) attributes.push(`style=${style}`);
  if (element instanceof HTMLInputElement)
    attributes.push(`checked=${element.checked}`, `value=${element.value}`, `disabled=${element.disabled}`);
  const children = [...element.childNodes].map(shape).join(' ');
  return `<${element.tagName.toLowerCase()} ${attributes.join(' ')}>${children}</>`;
}

function fromReact(node: ReactNode): string {
  // Content parsed into a template stays inert: its images are not fetched.
  const template = document.createElement('template');
  template.innerHTML = renderToStaticMarkup(node);
  // React puts a preload link of each image first; the part is what follows.
  return shape([...template.content.children].find((element) => element.tagName !== 'LINK')!);
}

/**
 * Being generic in the node type `N`, a part can use only what both builders offer.
 */
const parts: [string, <N>(h: Build<N>) => N][] = [
  [
    'the top bar, search empty',
    (h) =>
      topBar(h, {
        title: h('h1', { tabIndex: -1 }, 'Home'),
        drawerOpen: false,
        searchText: '',
        onSearchChanged: noop,
        noAllergens: false,
      }),
  ],
  [
    'the top bar, a search typed, the filter on, the drawer open',
    (h) =>
      topBar(h, {
        title: null,
        drawerOpen: true,
        onOpenDrawer: noop,
        searchText: 'Pizza',
        onSearchChanged: noop,
        onSearchCleared: noop,
        noAllergens: true,
        onFilterToggled: noop,
      }),
  ],
  ['the page with its add button', (h) => overviewPage(h, { bar: h('header', null), onAdd: noop }, 'main')],
  [
    'the strip with a highlighted card',
    (h) =>
      stripPanel(
        h,
        undefined,
        stripItem(
          h,
          categoryCard(h, { category, selected: true, count: 2, cardKey: 'CategoryCard_4', onTap: noop }),
        ),
      ),
  ],
  [
    'a plain card',
    (h) => categoryCard(h, { category: { ...category, Id: 5 }, selected: false, count: 0, cardKey: 'k' }),
  ],
  [
    'a placed row with a header and a dish with its switch',
    (h) =>
      dishRows(
        h,
        undefined,
        1234,
        dishRow(
          h,
          { index: 3, count: 33, start: 172 },
          categoryHeader(h, category, noop),
          dishCard(h, {
            item: dish(),
            currencySymbol: '€',
            availability: { pending: false, onToggle: noop },
          }),
        ),
      ),
  ],
  [
    'an unavailable dish with a former price, its switch waiting',
    (h) =>
      dishCard(h, {
        item: dish({ Status: 2, PreviousPrice: 8, Description: null, images: [{ Path: 'a.jpg' }] }),
        currencySymbol: '€',
        availability: { pending: true, onToggle: noop },
      }),
  ],
  [
    'a header with serving times',
    (h) =>
      categoryHeader(
        h,
        { ...category, Served: [[{ From: '07:00', To: '11:30' }], [], [], [], [], [], []] },
        noop,
      ),
  ],
  ['a dish without a switch', (h) => dishCard(h, { item: dish(), currencySymbol: '$', onTap: noop })],
  ['the list area of an empty menu with categories', (h) => listArea(h, undefined, null, emptyMenu(h, true))],
  ['the empty menu without categories', (h) => emptyMenu(h, false, noop)],
];

describe('the overview’s parts', () => {
  it.each(parts)('%s: the DOM builder makes what React renders', (_name, part) => {
    const drawn = shape(part(domBuild));
    expect(drawn).toBe(fromReact(part(reactBuild)));
    // Equality alone would also pass if both builders dropped the classes.
    expect(drawn).toMatch(/class=/);
  });
});

describe('the category header', () => {
  const text = (c: CategoryRecord) => renderToStaticMarkup(categoryHeader(reactBuild, c, noop) as ReactNode);
  it('shows serving times under the name, and is as before without them', () => {
    const morning = [{ From: '07:00', To: '11:30' }];
    const html = text({ ...category, Served: [morning, morning, [], [], [], [], []] });
    // The first two lists are equal, so a dash-joined label is expected before the hours, and
    // 07:00 reads 7:00 AM. `\s?` accepts an ordinary, a no-break or no space before AM.
    expect(html).toMatch(/dish-header-served"><bdi>[^<]*–[^<]* 7:00\s?AM–11:30\s?AM<\/bdi>/);
    // A null `Served` and an absent one must give identical HTML.
    expect(text({ ...category, Served: null })).toBe(text(category));
    expect(text(category)).not.toContain('dish-header-served');
  });
});
