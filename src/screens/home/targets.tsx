import { createElement } from 'react';
import { PageRoute } from '@/app/navigator';
import { PlaceholderPage } from '@/screens/placeholder';

// The screens the menu overview opens, each on a route without a name. The dish and category editors are
// built elsewhere; until they land, each opens a placeholder that shows the arguments it was handed.

export interface EditItemArgs {
  categoryId: number;
  itemId: number;
  fromHome: boolean;
}

export interface EditCategoryArgs {
  categoryId: number;
  previousRoute: string;
}

export interface AddItemArgs {
  categoryId: number;
  previousRoute: string;
}

export function editItemRoute(args: EditItemArgs): PageRoute {
  return new PageRoute(() => createElement(PlaceholderPage, { titleKey: 'edit_item', args: { ...args } }));
}

export function editCategoryRoute(args: EditCategoryArgs): PageRoute {
  return new PageRoute(() => createElement(PlaceholderPage, { titleKey: 'category', args: { ...args } }));
}

export function addItemRoute(args: AddItemArgs): PageRoute {
  return new PageRoute(() => createElement(PlaceholderPage, { titleKey: 'add_item', args: { ...args } }));
}
