import { onPage, characterXs, expect, registerThroughSite, signIn, t, test } from './fixtures';
import { ACCOUNT_TEXTS } from '../server/site_account_texts';

// Names and entries of the other writing direction inside Arabic sentences keep their own order on screen:
// "Pizza!" and "Café 21!" end in "!" at their right, never "!Pizza".

test.use({ language: 'ar' });

test('a search entry inside the Arabic "no dishes match" text reads left to right', async ({
  page,
  server,
}) => {
  await signIn(page, server, 'ar');
  await page.getByRole('textbox', { name: t('ar', 'search') }).fill('Pizza!');
  const empty = page.getByRole('status').getByText(t('ar', 'no_dishes_match', { query: 'Pizza!' }));
  await expect(empty).toBeVisible();
  const [p, bang] = await characterXs(empty, ['P', '!']);
  expect(bang).toBeGreaterThan(p);
  await page.screenshot({ path: 'test-results/mixed-direction/search-ar.png' });
});

test('a restaurant name inside the Arabic account pages reads left to right', async ({ page, server }) => {
  const site = ACCOUNT_TEXTS.ar;
  const account = {
    name: 'Café 21!',
    email: 'cafe21@harbour.example',
    username: 'cafe21',
    password: 'salt and sea breeze',
  };
  await registerThroughSite(page, server, 'ar', account);
  const confirmed = page.getByRole('status');
  await expect(confirmed).toHaveText(onPage(site.confirmed(account.name, account.username)));
  const [c, bang] = await characterXs(confirmed, ['C', '!']);
  expect(bang).toBeGreaterThan(c);
  await page.screenshot({ path: 'test-results/mixed-direction/confirmed-ar.png' });
});
