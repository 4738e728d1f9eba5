import type { Page, Route } from '@playwright/test';

// A backend need send no more than the members each reply lists for its records; the reference backend sends
// more. These routes cut its dish replies down to the listed members, so a test sees the app as any backend
// would have it.

const LISTED_DISH = ['Id', 'CategoryId', 'Name', 'Description', 'Price', 'PreviousPrice', 'images'];
const DISH_RECORD = [
  'Name',
  'Price',
  'PreviousPrice',
  'Description',
  'Status',
  'images',
  'itemallergies',
  'itemadditives',
];

type Json = Record<string, unknown>;

function pick(record: Json, members: readonly string[]): Json {
  return Object.fromEntries(members.filter((m) => m in record).map((m) => [m, record[m]]));
}

/** Answers with the backend's own reply, changed by `cut`. The app never gets a 304 for a reply it did not see. */
async function rewrite(route: Route, cut: (json: Json) => void): Promise<void> {
  const headers = { ...route.request().headers() };
  delete headers['if-none-match'];
  const response = await route.fetch({ headers });
  const json = (await response.json()) as Json;
  cut(json);
  const kept = Object.fromEntries(
    Object.entries(response.headers()).filter(
      ([name]) => !['content-length', 'content-encoding', 'etag'].includes(name),
    ),
  );
  await route.fulfill({ status: response.status(), headers: kept, json });
}

const dishes = (list: unknown) => (Array.isArray(list) ? list.map((d: Json) => pick(d, LISTED_DISH)) : list);

/**
 * Cuts the dish lists (`getCategoriesAndItems`, `getItems`) and the dish record (`getItem`) to their listed
 * members. `beforeDishRecord` runs before each record is answered (to hold them).
 */
export async function cutToListedMembers(
  page: Page,
  beforeDishRecord: () => Promise<void> = async () => undefined,
): Promise<void> {
  await page.route('**/api/categoriesAndItems', (route) =>
    rewrite(route, (json) => (json.items = dishes(json.items))),
  );
  await page.route('**/api/menuItemWithIcons', (route) =>
    rewrite(route, (json) => {
      const items = json.items as Json | undefined;
      if (items) items.data = dishes(items.data);
    }),
  );
  await page.route('**/api/getItem/*', async (route) => {
    await beforeDishRecord();
    await rewrite(route, (json) => {
      const item = json.item as Json | undefined;
      if (item?.data) item.data = pick(item.data as Json, DISH_RECORD);
    });
  });
}
