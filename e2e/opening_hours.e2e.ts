import type { Page } from '@playwright/test';
import { actionLabel } from '@/l10n/messages/message_lookup';
import { clockFormats } from '../server/site_hours';
import { MENU_TEXTS } from '../server/site_texts';
import { apiToken, expect, openDrawer, t, test, type Language, type Server } from './fixtures';

// Opening hours and the address entered on the phone, and what the guests' page then says at set moments of
// the server's clock: open or closed and until when, across midnight, a breakfast served at set times.

const PATH = '/menu/1-Caf%C3%A9-Lindenhof';
/** A moment in Berlin (UTC+1 in January); 2027-01-04 is a Monday. */
const berlin = (local: string) => Date.parse(`${local}+01:00`);

/** Fills the range `range` of weekday `day` (0 Monday), adding it first, on the screen on top. */
async function addRange(
  page: Page,
  language: Language,
  day: number,
  range: number,
  from: string,
  to: string,
) {
  await page
    .locator(`[data-day="${day}"]`)
    .last()
    .getByRole('button', { name: t(language, 'add_time_range'), exact: true })
    .click();
  await page.locator(`[data-range="${day}.${range}.from"]`).last().fill(from);
  await page.locator(`[data-range="${day}.${range}.to"]`).last().fill(to);
}

async function api(server: Server, method: string, path: string, body?: unknown) {
  const token = await apiToken(server);
  const reply = await fetch(`${server.url}/api${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status}`);
  return reply.json();
}

/** Makes `language` an active menu language. */
async function menuLanguage(server: Server, language: Language) {
  const { languages } = await api(server, 'GET', '/restaurantSettings');
  const id = languages.find((l: { Code: string }) => l.Code === language).Id;
  await api(server, 'PATCH', `/languageStatus/${id}`, { status: 1 });
}

/** The restaurant's clock is Berlin's, and `language` a menu language. */
async function inBerlin(server: Server, language: Language) {
  const { restaurant: r, username } = await api(server, 'GET', '/restaurantSettings');
  await api(server, 'PATCH', '/saveRestaurant', {
    name: r.Name,
    email: r.Email,
    slogan: r.Slogan,
    tel: r.Tel,
    currencyId: r.CurrencyId,
    languageId: r.DefaultLanguageId,
    sameLogo: true,
    username,
    timeZone: 'Europe/Berlin',
  });
  await menuLanguage(server, language);
}

for (const language of ['en', 'de', 'ar'] as const) {
  test.describe(`opening hours (${language})`, () => {
    test.use({ signedIn: true, language });

    test('entered on the phone, the guests’ page says open or closed and until when', async ({
      page,
      server,
      serverClock,
    }) => {
      const drawer = await openDrawer(page, language);
      await drawer.getByRole('button', { name: t(language, 'settings'), exact: true }).click();
      const field = (key: 'street' | 'postcode' | 'city' | 'country') =>
        page.getByRole('textbox', { name: t(language, key), exact: true });
      await field('street').fill('Lindenstraße 5');
      await field('postcode').fill('10117');
      await field('city').fill('Berlin');
      await field('country').fill('Deutschland');
      await page.getByRole('combobox', { name: t(language, 'time_zone') }).selectOption('Europe/Berlin');
      await addRange(page, language, 0, 0, '07:00', '14:30');
      await addRange(page, language, 0, 1, '22:00', '02:00');
      await page.getByRole('button', { name: t(language, 'copy_monday_to_weekdays'), exact: true }).click();
      await expect(page.locator('[data-range="4.1.to"]')).toHaveValue('02:00');
      // A range that ends where it starts is said under it, and the entries stay.
      await addRange(page, language, 6, 0, '10:00', '10:00');
      const save = page.getByRole('button', { name: t(language, 'save'), exact: true });
      await save.click();
      await expect(page.locator('[data-day="6"]').getByRole('alert')).toHaveText(
        t(language, 'time_range_empty'),
      );
      await page.locator('[data-range="6.0.to"]').fill('16:00');
      await expect(field('street')).toHaveValue('Lindenstraße 5');
      await page.screenshot({ path: `test-results/opening-hours-${language}.png`, fullPage: true });
      await save.click();
      await expect(save).toBeDisabled();

      // Breakfast is served on weekdays until 11:30.
      const drawerAgain = await openDrawer(page, language);
      await drawerAgain.getByRole('button', { name: t(language, 'home'), exact: true }).click();
      await page
        .getByRole('button', { name: actionLabel(t(language, 'edit_category'), 'Breakfast') })
        .first()
        .click();
      await page.getByRole('checkbox', { name: t(language, 'served_at_set_times') }).check();
      await addRange(page, language, 0, 0, '07:00', '11:30');
      await page
        .getByRole('button', { name: t(language, 'copy_monday_to_weekdays'), exact: true })
        .last()
        .click();
      await page
        .getByRole('button', { name: t(language, 'save'), exact: true })
        .last()
        .click();
      await expect(page.getByText(t(language, 'saved'))).toBeVisible();

      await menuLanguage(server, language);
      const texts = MENU_TEXTS[language];
      const formats = clockFormats(language);
      const status = async () => {
        await page.goto(`${server.url}${PATH}?lang=${language}`);
        return (await page.locator('p.status').innerText()).replace(/[\u2066-\u2069]/g, '');
      };
      serverClock.now = berlin('2027-01-04T12:00');
      expect(await status()).toBe(texts.openUntil(formats.time('14:30')));
      // Not served after its end, and still there.
      const breakfast = page.locator('section', { has: page.getByRole('heading', { name: 'Breakfast' }) });
      await expect(breakfast.locator('p.served')).toHaveText(
        texts.servedFromOn(formats.weekday(1), formats.time('07:00')),
      );
      await expect(breakfast.getByText('Farmhouse Breakfast')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
      await page.screenshot({ path: `test-results/opening-hours-page-${language}.png`, fullPage: true });

      serverClock.now = berlin('2027-01-04T16:00');
      expect(await status()).toBe(texts.closedOpensToday(formats.time('22:00')));
      // Across midnight: open before and after it, until two.
      serverClock.now = berlin('2027-01-04T23:30');
      expect(await status()).toBe(texts.openUntil(formats.time('02:00')));
      serverClock.now = berlin('2027-01-05T01:00');
      expect(await status()).toBe(texts.openUntil(formats.time('02:00')));
      // Saturday morning after Friday night: closed until Sunday's hours.
      serverClock.now = berlin('2027-01-09T03:00');
      expect(await status()).toBe(texts.closedOpensOn(formats.weekday(6), formats.time('10:00')));

      const geo = page.locator('a[href^="geo:"]');
      await expect(geo).toHaveAttribute('href', /^geo:0,0\?q=Lindenstra%C3%9Fe%205%2C%2010117%20Berlin/);
      const data = JSON.parse((await page.locator('script[type="application/ld+json"]').textContent()) ?? '');
      expect(data['@type']).toBe('Restaurant');
      expect(data.address.streetAddress).toBe('Lindenstraße 5');
      expect(data.openingHoursSpecification).toContainEqual({
        '@type': 'OpeningHoursSpecification',
        dayOfWeek: 'https://schema.org/Monday',
        opens: '22:00',
        closes: '02:00',
      });
    });
  });
}

test.describe('the guests’ page without script', () => {
  test.use({ javaScriptEnabled: false });

  test('says when and where', async ({ page, server, serverClock }) => {
    await inBerlin(server, 'de');
    const { restaurant: r, username } = await api(server, 'GET', '/restaurantSettings');
    await api(server, 'PATCH', '/saveRestaurant', {
      name: r.Name,
      email: r.Email,
      currencyId: r.CurrencyId,
      languageId: r.DefaultLanguageId,
      sameLogo: true,
      username,
      address: { Street: 'Lindenstraße 5', Postcode: '10117', City: 'Berlin', Country: '' },
      openingHours: Array.from({ length: 7 }, () => [{ From: '11:00', To: '23:00' }]),
    });
    serverClock.now = berlin('2027-01-04T10:00');
    await page.goto(`${server.url}${PATH}?lang=de`);
    await expect(page.locator('p.status')).toHaveText(MENU_TEXTS.de.closedOpensToday('11:00'));
    await expect(page.locator('.hours tr.today th')).toHaveText('Montag');
    await expect(page.locator('a[href^="geo:"]')).toHaveText('Lindenstraße 5, 10117 Berlin');
  });
});
