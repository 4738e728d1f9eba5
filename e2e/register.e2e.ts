import { nextMail } from '../server/test/outbox';
import { ACCOUNT_TEXTS } from '../server/site_account_texts';
import { appUrl, expect, onPage, openDrawer, submitLogin, t, test, type Language } from './fixtures';
import { currencyName } from '@/l10n/messages/intl_names';
import { isolate } from '@/l10n/messages/message_lookup';

// A restaurant registers on the service site from a phone, confirms through the mailed link and signs in to
// the app with the new account.

const SITE_LANGUAGE_IDS = { en: '1', de: '2', ar: '3' } as const;

for (const language of ['en', 'ar'] as const satisfies readonly Language[]) {
  const site = ACCOUNT_TEXTS[language];

  test.describe(`registration (${language})`, () => {
    test.use({ language });

    test('registers through the site, confirms by mail and signs in to the app', async ({
      page,
      server,
    }, testInfo) => {
      const account = {
        name: language === 'ar' ? 'مطعم الواحة' : 'Harbour Kitchen',
        email: `owner-${language}@harbour.example`,
        username: `harbour-${language}`,
        password: 'salt and sea breeze',
      };

      await page.goto(`${server.url}/register?lang=${language}`);
      await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
      await page.getByLabel(site.restaurantName).fill(account.name);
      await page.getByLabel(site.email).fill(account.email);
      await page.getByLabel(site.username, { exact: true }).fill(account.username);
      await page.getByLabel(site.password, { exact: true }).fill(account.password);
      await page.getByLabel(site.passwordAgain).fill(account.password);
      // The page's language is offered as the default one.
      await expect(page.getByLabel(site.defaultLanguage)).toHaveValue(SITE_LANGUAGE_IDS[language]);
      // The currency's name in the page's language, name and symbol each isolated.
      const dirham = `${isolate(currencyName(language, 'AED', ''))} (${isolate('د.إ')})`;
      await page.getByLabel(site.currency).selectOption({ label: dirham });
      // Every control is at least as large as a finger.
      for (const control of await page.locator('input:not([type=hidden]), select, button, a').all()) {
        const box = await control.boundingBox();
        expect(box?.height ?? 0).toBeGreaterThanOrEqual(48);
      }
      await page.screenshot({ path: testInfo.outputPath(`register-${language}.png`), fullPage: true });
      await page.getByRole('button', { name: site.registerButton }).click();
      await expect(page.getByRole('status')).toHaveText(onPage(site.registerSent(account.email)));

      const mail = await nextMail(server.dataDir, 0);
      expect(mail.to).toBe(account.email);
      expect(mail.subject).toBe(site.registrationMail.subject);
      expect(mail.links).toHaveLength(1);
      await page.goto(mail.links[0]);
      await expect(page.getByText(onPage(site.confirmText(account.name, account.username)))).toBeVisible();
      await page.getByRole('button', { name: site.confirmButton }).click();
      await expect(page.getByRole('status')).toHaveText(
        onPage(site.confirmed(account.name, account.username)),
      );
      await page.screenshot({ path: testInfo.outputPath(`confirmed-${language}.png`), fullPage: true });

      await page.getByRole('link', { name: site.signInInApp }).click();
      await expect(page).toHaveURL(appUrl(server));
      await submitLogin(page, language, account);
      await expect(page.getByRole('textbox', { name: t(language, 'search') })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
      const drawer = await openDrawer(page, language);
      await expect(drawer.getByText(account.name, { exact: true })).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`signed-in-${language}.png`) });
    });
  });
}
