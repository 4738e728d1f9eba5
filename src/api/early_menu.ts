import { apiClient, parseBody, type ApiClient, type RawReply } from './api';
import { getCategoriesAndItems, readCategoriesAndItems } from './endpoints';
import { CATEGORIES_AND_ITEMS, requestMenu } from './menu_request';
import type { CategoriesAndItems } from './records';

// The menu overview's first load, sent at start-up beside the token check instead of after it: with a stored
// token the whole menu is on its way while the start-up screen waits for the check. The overview that a valid
// token leads to takes this reply as its first load, so the request is made once. The early request never
// signs out: a 401 on it is dropped and the overview asks again with the usual reaction, and an invalid token
// (the check said no) discards it unread.

export class EarlyMenu {
  private pending: Promise<RawReply | null> | null = null;
  /** The reading of a reply, kept so that the start script and the overview read it once. */
  private readOnce: { raw: RawReply; menu: Promise<CategoriesAndItems> } | null = null;

  constructor(private readonly client: () => ApiClient = apiClient) {}

  /** Sends the request when a token is stored and none is under way already. */
  start(): void {
    this.pending ??= requestMenu(this.client());
  }

  /** Takes the request the page's start script sent (`requestMenu`), unless one is under way already. */
  adopt(pending: Promise<RawReply | null>): void {
    this.pending ??= pending;
  }

  /** Forgets the request (the token was not accepted, or could not be checked); its reply is never read. */
  discard(): void {
    this.pending = null;
    this.readOnce = null;
  }

  /**
   * The first load of the overview: the early reply, read by the usual rule, when one was started and has
   * not been taken; without one, or when it failed or was refused with 401, a request of its own.
   */
  take(): Promise<CategoriesAndItems> {
    const pending = this.pending;
    this.pending = null;
    if (!pending) return getCategoriesAndItems(this.client());
    return pending.then((raw) =>
      raw === null || raw.status === 401 ? getCategoriesAndItems(this.client()) : this.taken(raw),
    );
  }

  /**
   * The menu of the early reply when it is one (status 200 and readable), without taking it; null otherwise.
   * The start script draws the first screen from it; the reading is made once, for both.
   */
  read(): Promise<CategoriesAndItems | null> {
    const pending = this.pending;
    if (!pending) return Promise.resolve(null);
    return pending
      .then((raw) => (raw !== null && raw.status === 200 ? this.reading(raw) : null))
      .catch(() => null);
  }

  /** The reading of `raw`, which nothing reads afterwards. */
  private taken(raw: RawReply): Promise<CategoriesAndItems> {
    const menu = this.reading(raw);
    this.readOnce = null;
    return menu;
  }

  private reading(raw: RawReply): Promise<CategoriesAndItems> {
    if (this.readOnce?.raw !== raw) {
      const menu = new Promise<CategoriesAndItems>((resolve) =>
        resolve(readCategoriesAndItems(parseBody(raw, `GET ${CATEGORIES_AND_ITEMS}`))),
      );
      this.readOnce = { raw, menu };
    }
    return this.readOnce.menu;
  }
}

/** The app's one early request, started by the entry and taken by the first menu overview. */
export const earlyMenu = new EarlyMenu();
