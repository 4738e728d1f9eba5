import { createContext, useContext, type ReactNode } from 'react';
import type { ItemDetails } from '@/api/records';
import type { PageRoute } from './navigator';
import type { ScreenRouteName } from './route_names';

// What screens open, handed down by the shell. The table itself (src/app/screens.ts) is put together once at
// the top and given to `ScreenLinksProvider`; screens and the drawer read it through `useScreenLinks`, so no
// screen imports another screen or the table.

export interface EditItemArgs {
  categoryId: number;
  itemId: number;
  /** Opened from the menu overview (true) or from its category's edit screen (false). */
  fromHome: boolean;
  /** The dish's record, asked for on the tap while the form's code loads; the form's first load takes it. */
  dish?: Promise<ItemDetails>;
}

export interface EditCategoryArgs {
  categoryId: number;
  /** The route name of the screen that leaving returns to. */
  previousRoute: string;
}

export interface AddItemArgs {
  categoryId: number;
  previousRoute: string;
}

export interface TranslateCategoryArgs {
  categoryId: number;
  languageId: number;
}

export interface ScreenLinks {
  /** The menu overview on the route "/home" (start-up with a valid token). */
  homeRoute(): PageRoute;
  /** A fresh menu overview on a route without a name (after sign-in, leaving by replacement). */
  unnamedHomeRoute(): PageRoute;
  /** The login screen on the route "/login" (start-up without a valid token). */
  loginRoute(): PageRoute;
  /** The login screen on a route without a name (after logout). */
  unnamedLoginRoute(): PageRoute;
  /** The screen of the registry (a drawer entry's) under `routeName`. */
  drawerScreen(routeName: ScreenRouteName): () => ReactNode;
  /** A fresh screen of the registry on a route carrying `routeName`: the target of leaving by replacement. */
  namedRoute(routeName: ScreenRouteName): PageRoute;
  /**
   * The add-category screen. Opened from a dish form (`returnOnSave`), on the route "/addCategory", a stored
   * category hands back to that form, which then selects it; otherwise (a route without a name) the
   * categories list follows.
   */
  addCategoryRoute(args?: { returnOnSave?: boolean }): PageRoute;
  editCategoryRoute(args: EditCategoryArgs): PageRoute;
  translateCategoryRoute(args: TranslateCategoryArgs): PageRoute;
  addItemRoute(args: AddItemArgs): PageRoute;
  editItemRoute(args: EditItemArgs): PageRoute;
  /** Importing the menu from a spreadsheet file, and exporting it to one. */
  menuImportRoute(): PageRoute;
}

const ScreenLinksContext = createContext<ScreenLinks | null>(null);

export const ScreenLinksProvider = ScreenLinksContext.Provider;

/** The screens the calling screen may open. */
export function useScreenLinks(): ScreenLinks {
  const links = useContext(ScreenLinksContext);
  if (!links) throw new Error('useScreenLinks outside ScreenLinksProvider');
  return links;
}
