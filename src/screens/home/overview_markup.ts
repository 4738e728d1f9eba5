import { isUnavailable, type CategoryRecord, type ListedItem } from '@/api/records';
import { AppLocalizations, intlLocale } from '@/l10n/app_localizations';
import { weekSummary } from '@/ui/week_ranges';
import type { Build, Child, Props } from '@/ui/element_builder';
import { emptyState } from '@/ui/empty_state_markup';
import { editGlyph, glyph, menuGlyph } from '@/ui/glyph_paths';
import { categoryIconUrl, itemImage } from './card_images';
import {
  availableLabel,
  editCategoryLabel,
  emptyMenuGuidance,
  priceTexts,
  stripCardColours,
  stripCardLabel,
} from './overview_parts';
import '@/ui/button_base.css';
import './overview.css';

// The menu overview's markup, written once against an element builder: the overview's components build it with
// React's, and the page's start script draws the same first screen with plain DOM elements before the app's code
// has run. Every class, `data-tap` name and ARIA attribute of the overview is here, so the two cannot differ.
// Elements that can be tapped on the drawn screen carry a `data-tap` name: a tap made there before the app took
// over is replayed on the app's element of the same name. Handlers are optional: a drawn screen has none.

type Ref = unknown;
type Handler = (() => void) | undefined;

/** A round icon button of the overview, a 48 × 48 touch area; `tap` names it for a replayed tap. */
function iconButton<N>(
  h: Build<N>,
  className: string,
  props: Props,
  label: string,
  onClick: Handler,
  icon: Child<N>,
): N {
  return h(
    'button',
    {
      type: 'button',
      className: `button-base home-icon-button ${className}`,
      'aria-label': label,
      onClick,
      ...props,
    },
    icon,
  );
}

/**
 * The screen: the top bar, what lies beside it (the drawer), and the main area, where the floating add button
 * comes first in the tab order, before the strip and every dish.
 */
export function overviewPage<N>(
  h: Build<N>,
  { bar, beside, onAdd }: { bar: Child<N>; beside?: Child<N>; onAdd?: Handler },
  ...main: Child<N>[]
): N {
  return h(
    'div',
    { className: 'home-page' },
    bar,
    beside,
    h(
      'main',
      { className: 'home-main' },
      h(
        'button',
        {
          type: 'button',
          className: 'button-base home-add',
          'data-tap': 'add',
          'aria-label': AppLocalizations.of().message('add_item'),
          onClick: onAdd,
        },
        glyph(h, 'add', 'glyph'),
      ),
      ...main,
    ),
  );
}

export interface TopBarProps<N> {
  /** The screen's hidden level-one heading. */
  title: Child<N>;
  drawerOpen: boolean;
  onOpenDrawer?: Handler;
  searchText: string;
  searchRef?: Ref;
  /** Hears the field's input event: its `target` holds the text. */
  onSearchChanged?: (event: { target: HTMLInputElement }) => void;
  onSearchTapped?: Handler;
  onSearchCleared?: Handler;
  noAllergens: boolean;
  onFilterToggled?: Handler;
  onShowUnavailable?: Handler;
}

/** The top bar: the drawer button, the search field with its filter, the button of the dishes not available. */
export function topBar<N>(h: Build<N>, p: TopBarProps<N>): N {
  const l = AppLocalizations.of();
  return h(
    'header',
    { className: 'home-bar' },
    h(
      'div',
      { className: 'home-toolbar' },
      p.title,
      iconButton(
        h,
        'home-drawer-button',
        { 'data-tap': 'drawer', 'aria-haspopup': 'dialog', 'aria-expanded': p.drawerOpen },
        l.message('open_menu'),
        p.onOpenDrawer,
        menuGlyph(h),
      ),
      h(
        'div',
        { className: 'home-search' },
        glyph(h, 'search', 'glyph home-search-icon'),
        h('input', {
          ref: p.searchRef,
          className: 'home-search-input',
          type: 'text',
          value: p.searchText,
          placeholder: l.message('search'),
          'aria-label': l.message('search'),
          dir: 'auto',
          enterKeyHint: 'search',
          autoComplete: 'off',
          onChange: p.onSearchChanged,
          // On the input itself: a tap on the close icon must not count as a tap on the field.
          onClick: p.onSearchTapped,
        }),
        p.searchText
          ? iconButton(
              h,
              'home-search-button',
              {},
              l.message('clear_search'),
              p.onSearchCleared,
              glyph(h, 'close', 'glyph glyph-small'),
            )
          : null,
        // The filter for checking the menu before an inspection: dishes that declare nothing.
        iconButton(
          h,
          'home-search-button home-filter',
          { 'data-tap': 'filter', 'aria-pressed': p.noAllergens },
          // Named by what it does; aria-pressed tells whether it is on.
          l.message('filter_no_allergens'),
          p.onFilterToggled,
          glyph(h, p.noAllergens ? 'filter' : 'filterOutlined', 'glyph glyph-small'),
        ),
      ),
      iconButton(
        h,
        'home-unavailable-button',
        { 'data-tap': 'unavailable' },
        l.message('unavailable_now'),
        p.onShowUnavailable,
        glyph(h, 'unavailable', 'glyph'),
      ),
    ),
  );
}

/** The panel above the list: the strip's title and the horizontal strip of cards, each in a `stripItem`. */
export function stripPanel<N>(h: Build<N>, ref: Ref, cards: Child<N>): N {
  const title = AppLocalizations.of().message('categories');
  return h(
    'section',
    { className: 'home-header-panel' },
    h('h2', { className: 'home-strip-title' }, title),
    h('div', { ref, className: 'home-strip', role: 'list', 'aria-label': title }, cards),
  );
}

export function stripItem<N>(h: Build<N>, card: Child<N>): N {
  return h('div', { role: 'listitem' }, card);
}

export interface CategoryCardProps {
  category: CategoryRecord;
  selected: boolean;
  /** Number of displayed dishes of this category. */
  count: number;
  /** Marks the card's outermost element so the strip can find it on screen. */
  cardKey: string;
  onTap?: Handler;
}

// Set inline, outside the right-to-left style flipping: the badge sits at the top right in either direction.
const badgeCorner = { right: 0 } as const;

/** One card of the strip: icon, name and the number of displayed dishes. */
export function categoryCard<N>(
  h: Build<N>,
  { category, selected, count, cardKey, onTap }: CategoryCardProps,
): N {
  const colours = stripCardColours(selected);
  return h(
    'div',
    { 'data-card-key': cardKey, className: 'strip-slot' },
    h(
      'button',
      {
        className: 'button-base strip-card',
        type: 'button',
        onClick: onTap,
        'data-tap': `category-${category.Id}`,
        'aria-pressed': selected,
        // The spoken name carries the count the badge shows.
        'aria-label': stripCardLabel(category.Name, count),
        style: { backgroundColor: colours.background, borderColor: colours.border },
      },
      h('img', { src: categoryIconUrl(category), alt: '', className: 'strip-icon' }),
      h('span', { dir: 'auto', className: 'strip-name', style: { color: colours.name } }, category.Name),
    ),
    h(
      'span',
      {
        style: badgeCorner,
        'data-testid': 'category-count',
        'aria-hidden': 'true',
        className: 'strip-badge',
      },
      count,
    ),
  );
}

/**
 * A polite live region before the list that reads out how many dishes a search found; empty otherwise (a search
 * that finds nothing says so in its empty state).
 */
export function searchStatus<N>(h: Build<N>, text: string): N {
  return h('span', { role: 'status', className: 'home-search-status' }, text);
}

/** Where the dish list lies: `before` it (the pull-to-refresh), its scrolling element with `children`. */
export function listArea<N>(h: Build<N>, ref: Ref, before: Child<N>, ...children: Child<N>[]): N {
  return h(
    'div',
    { className: 'home-list-area' },
    before,
    h(
      'div',
      {
        ref,
        className: 'home-scroller',
        role: 'region',
        'aria-label': AppLocalizations.of().message('items'),
      },
      ...children,
    ),
  );
}

/** The rows' container, as tall as the whole list; each row is placed in it by its start. */
export function dishRows<N>(h: Build<N>, ref: Ref, height: number, rows: Child<N>): N {
  return h('div', { ref, role: 'list', style: { height, position: 'relative' } }, rows);
}

export interface DishRowProps {
  index: number;
  /** The number of rows in the whole list: only the rows near the screen are built. */
  count: number;
  /** Its distance from the list's top. */
  start: number;
  key?: string;
  ref?: Ref;
}

/**
 * A row of the list: a dish, with its category's header above the category's first. It says its place in the
 * whole list, so a screen reader counts every dish, not only the rows built.
 */
export function dishRow<N>(
  h: Build<N>,
  { index, count, start, key, ref }: DishRowProps,
  ...children: Child<N>[]
): N {
  return h(
    'div',
    {
      key,
      ref,
      role: 'listitem',
      'aria-setsize': count,
      'aria-posinset': index + 1,
      'data-index': index,
      className: 'dish-row',
      style: { transform: `translateY(${start}px)` },
    },
    ...children,
  );
}

/** The header line above a category's first dish, with its edit button. */
export function categoryHeader<N>(h: Build<N>, category: CategoryRecord, onEdit?: Handler): N {
  const name = h('h3', { dir: 'auto', className: 'dish-header-name' }, category.Name);
  // Serving times, where the category has them, under its name.
  const served = category.Served ? weekSummary(intlLocale(), category.Served) : '';
  return h(
    'div',
    { className: 'dish-header' },
    served
      ? h(
          'div',
          { className: 'dish-header-text' },
          name,
          h('p', { className: 'dish-header-served' }, h('bdi', {}, served)),
        )
      : name,
    // A 48 × 48 touch area around the 32 × 32 round button.
    iconButton(
      h,
      'dish-header-edit',
      { 'data-tap': `edit-category-${category.Id}` },
      editCategoryLabel(category.Name),
      onEdit,
      h('span', { className: 'dish-header-circle' }, editGlyph(h, 18)),
    ),
  );
}

export interface DishCardProps {
  item: ListedItem;
  currencySymbol: string;
  onTap?: Handler;
  /** The availability switch, with a status change of the dish on its way or not; no switch without it. */
  availability?: { pending: boolean; onToggle?: Handler } | null;
}

/**
 * One dish: name, description, price (and the former price of a discount) and photo; with the availability
 * switch, the tap area and the switch lie side by side in the card's frame, never one in the other.
 */
export function dishCard<N>(h: Build<N>, { item, currencySymbol, onTap, availability }: DishCardProps): N {
  const image = itemImage(item);
  const prices = priceTexts(item, currencySymbol);
  const card = h(
    'button',
    { className: 'button-base dish-card', type: 'button', onClick: onTap, 'data-tap': `dish-${item.Id}` },
    h(
      'span',
      { className: 'dish-texts' },
      // Inline, so each text keeps its own direction while the card's alignment follows the interface.
      h('span', { className: 'dish-name' }, h('span', { dir: 'auto' }, item.Name)),
      h('span', { className: 'dish-description' }, h('span', { dir: 'auto' }, item.Description ?? '')),
      isUnavailable(item)
        ? h('span', { className: 'dish-unavailable' }, AppLocalizations.of().message('not_available'))
        : null,
    ),
    h(
      'span',
      { className: availability ? 'dish-prices dish-prices-above' : 'dish-prices' },
      h('span', { className: 'dish-price' }, prices.price),
      // The struck price is read with its word: a screen reader says nothing of the line through it.
      prices.previous !== null
        ? h('span', { className: 'dish-price-word' }, AppLocalizations.of().message('previous_price'))
        : null,
      prices.previous !== null ? h('del', { className: 'dish-previous-price' }, prices.previous) : null,
    ),
    h('img', {
      src: image.src,
      alt: '',
      loading: 'lazy',
      decoding: 'async',
      className: 'dish-photo',
      style: { objectFit: image.isPhoto ? 'cover' : 'contain' },
    }),
  );
  if (!availability) return card;
  // The switch's 48-pixel touch area under the prices; the whole area toggles it. It is a checkbox drawn by
  // overview.css, as every visible row carries one.
  return h(
    'div',
    { className: 'dish-frame' },
    card,
    h(
      'label',
      { className: 'dish-switch' },
      h(
        'span',
        { className: 'dish-switch-control' },
        h('input', {
          type: 'checkbox',
          role: 'switch',
          'data-tap': `switch-${item.Id}`,
          className: 'dish-switch-input',
          checked: !isUnavailable(item),
          // Marked, not disabled, while its change is on its way: the focus stays on it, and a second toggle
          // sends nothing (the state holds one change per dish).
          'aria-disabled': availability.pending,
          onChange: availability.onToggle,
          'aria-label': availableLabel(item.Name),
        }),
        h('span', { className: 'dish-switch-track', 'aria-hidden': 'true' }),
        h('span', { className: 'dish-switch-thumb', 'aria-hidden': 'true' }),
      ),
    ),
  );
}

/** What a menu without dishes says, and its way on: the first category, or the first dish of one. */
export function emptyMenu<N>(h: Build<N>, hasCategories: boolean, onAction?: Handler): N {
  const l = AppLocalizations.of();
  const guidance = emptyMenuGuidance(hasCategories);
  return emptyState(h, {
    message: l.message(guidance.message),
    actionLabel: l.message(guidance.action),
    actionTap: 'empty-action',
    // A drawn screen's action does nothing by itself either.
    onAction: onAction ?? noAction,
  });
}

const noAction = () => undefined;
