import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { readOutbox } from '../server/test/outbox';
import { apiToken, DEMO, expect, openDrawer, t, test, type Language, type Server } from './fixtures';
import type { PlainMessageKey } from '@/l10n/messages/catalogue';
import { currencyName } from '@/l10n/messages/intl_names';

// The restaurant settings: the restaurant's data, the logo, the default language, the password and the
// deletion request.

const WRONG_PASSWORD = { en: 'The current password is wrong', ar: 'كلمة المرور الحالية غير صحيحة' } as const;

async function openSettings(page: Page, language: Language, name = 'Café Lindenhof') {
  const drawer = await openDrawer(page, language);
  await drawer.getByRole('button', { name: t(language, 'settings'), exact: true }).click();
  const field = (key: PlainMessageKey) => page.getByRole('textbox', { name: t(language, key), exact: true });
  const form = {
    name: field('name'),
    slogan: field('slogan'),
    tel: field('tel'),
    currency: page.getByRole('combobox', { name: t(language, 'currency') }),
    defaultLanguage: page.getByRole('combobox', { name: t(language, 'default_language') }),
    currentPassword: page.getByLabel(t(language, 'current_password'), { exact: true }),
    password: page.getByLabel(t(language, 'new_password'), { exact: true }),
    confirmPassword: page.getByLabel(t(language, 'confirm_password'), { exact: true }),
    logo: page.getByRole('button', { name: t(language, 'choose_logo') }),
    save: page.getByRole('button', { name: t(language, 'save'), exact: true }),
  };
  await expect(form.name).toHaveValue(name);
  return form;
}

async function choose(page: Page, list: Locator, option: string) {
  await list.click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(page.locator('.MuiPopover-root')).toHaveCount(0);
}

/** Saves and waits until the save has finished (the button is disabled again without changes). */
async function save(form: { save: Locator }) {
  await form.save.click();
  await expect(form.save).toBeDisabled();
}

async function status(page: Page, url: string): Promise<number> {
  return (await page.request.get(url)).status();
}

async function signInStatus(server: Server, password: string): Promise<number> {
  const reply = await fetch(`${server.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Username: DEMO.username, Password: password }),
  });
  return reply.status;
}

for (const language of ['en', 'ar'] as const) {
  test.describe(`restaurant settings (${language})`, () => {
    test.use({ signedIn: true, language });

    test('name, slogan, currency and telephone saved; the drawer and the overview follow', async ({
      page,
    }) => {
      const form = await openSettings(page, language);
      await expect(form.save).toBeDisabled();
      await page.screenshot({ path: `test-results/restaurant-${language}.png` });
      await form.name.fill('Café am See');
      await form.slogan.fill('Am Wasser');
      // The currency's name as the interface language says it (Intl), the symbol first.
      const pound = `£ - ${currencyName(language, 'GBP', 'Pound Sterling')}`;
      await choose(page, form.currency, pound);
      await form.tel.fill('+49 30 7654321');

      // With changes the back action asks first; "no" keeps the screen and the entries.
      await page.goBack();
      await page.getByRole('button', { name: t(language, 'no'), exact: true }).click();
      await expect(form.slogan).toHaveValue('Am Wasser');

      await save(form);
      const drawer = await openDrawer(page, language);
      await expect(drawer.getByText('Café am See', { exact: true })).toBeVisible();
      await drawer.getByRole('button', { name: t(language, 'home'), exact: true }).click();
      const list = page.getByRole('region', { name: t(language, 'items') });
      await expect(list.getByText(/^\d+\.\d\d£$/).first()).toBeVisible();

      // Reopened, the screen shows what was stored.
      const again = await openSettings(page, language, 'Café am See');
      await expect(again.currency).toHaveText(pound);
      await expect(again.slogan).toHaveValue('Am Wasser');
      await expect(again.tel).toHaveValue('+49 30 7654321');
    });

    test('a new logo is uploaded and shown in the drawer; removed, it is gone from the image host', async ({
      page,
    }) => {
      const form = await openSettings(page, language);
      const png = await sharp({
        create: { width: 300, height: 300, channels: 3, background: '#2a9d8f' },
      })
        .png()
        .toBuffer();
      const chooser = page.waitForEvent('filechooser');
      await form.logo.click();
      await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: png });
      await expect(form.logo.locator('img')).toHaveAttribute('src', /^blob:/);
      await save(form);

      const logo = form.logo.locator('img');
      await expect(logo).toHaveAttribute('src', /\/uploads\/logos\/[^/]+\.png$/);
      const address = (await logo.getAttribute('src'))!;
      expect(address).not.toContain('seed_logo');
      expect(await status(page, address)).toBe(200);
      const drawer = await openDrawer(page, language);
      await expect(drawer.locator('header img')).toHaveAttribute('src', address);
      await page.keyboard.press('Escape');
      await expect(drawer).toBeHidden();

      await page.getByRole('button', { name: t(language, 'deselect_image'), exact: true }).click();
      await expect(logo).toHaveCount(0);
      await save(form);
      await expect.poll(() => status(page, address)).toBe(404);
    });

    test('German as the default language switches the interface at once', async ({ page }) => {
      const form = await openSettings(page, language);
      await choose(page, form.defaultLanguage, 'Deutsch');
      // The interface may switch before the button is seen disabled: wait for the save under its German name.
      await form.save.click();
      await expect(page.getByRole('heading', { name: t('de', 'settings'), level: 1 })).toBeVisible();
      await expect(page.getByRole('button', { name: t('de', 'save'), exact: true })).toBeDisabled();
      await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
      await expect(page.getByRole('button', { name: t('de', 'delete_restaurant') })).toBeVisible();
    });

    test('the password changes only with the right current password', async ({ page, server }) => {
      const form = await openSettings(page, language);
      await form.currentPassword.fill('not-the-password');
      await form.password.fill('new-menu-secret');
      await form.confirmPassword.fill('new-menu-secret');
      await form.save.click();
      await expect(page.getByText(t(language, 'failed_to_save'), { exact: true })).toBeVisible();
      await expect(form.currentPassword).toHaveAccessibleDescription(WRONG_PASSWORD[language]);
      await expect(form.password).toHaveValue('new-menu-secret');
      expect(await signInStatus(server, DEMO.password)).toBe(200);

      await form.currentPassword.fill(DEMO.password);
      await save(form);
      await expect(form.password).toHaveValue('');
      expect(await signInStatus(server, 'new-menu-secret')).toBe(200);
      expect(await signInStatus(server, DEMO.password)).toBe(401);
    });

    test('a new e-mail address asks for the current password, then waits for its link', async ({
      page,
      server,
    }) => {
      const form = await openSettings(page, language);
      const email = page.getByRole('textbox', { name: t(language, 'email'), exact: true });
      await email.fill('new-owner@menu.example');
      await form.save.click();
      await expect(form.currentPassword).toHaveAccessibleDescription(t(language, 'current_password_needed'));
      expect(await readOutbox(server.dataDir)).toEqual([]);

      await form.currentPassword.fill(DEMO.password);
      await save(form);
      await expect(form.currentPassword).toHaveValue('');
      const mails = await readOutbox(server.dataDir);
      expect(mails.map((m) => m.to)).toEqual(['demo@orvesta.example', 'new-owner@menu.example']);
      await expect(email).toHaveValue('new-owner@menu.example');
    });

    test('the deletion request asks first and then says to check the e-mail', async ({ page, server }) => {
      await openSettings(page, language);
      const remove = page.getByRole('button', { name: t(language, 'delete_restaurant'), exact: true });
      await remove.click();
      const question = page.getByRole('dialog', { name: t(language, 'confirm_deletion') });
      await question.getByRole('button', { name: t(language, 'cancel'), exact: true }).click();
      await expect(question).toBeHidden();
      await remove.click();
      await question.getByRole('button', { name: t(language, 'confirm'), exact: true }).click();
      const answer = page.getByRole('dialog').filter({ hasText: t(language, 'check_email') });
      await expect(answer).toBeVisible();
      await page.screenshot({ path: `test-results/restaurant-delete-${language}.png` });
      await answer.getByRole('button', { name: t(language, 'ok'), exact: true }).click();
      await expect(answer).toBeHidden();
      // The restaurant is still there until the owner confirms by e-mail.
      expect(await apiToken(server)).toBeTruthy();
    });
  });
}
