// Every account page, mail and error page of the site speaks the language it was asked in: the visible text
// of each, gone through as an owner does (register, confirm, forget the password, reset it, ask for the
// deletion), holds no text of the English catalogues.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_TEXTS } from '../site_account_texts';
import { CATALOGUES, messageIn } from '../../src/l10n/messages/every_catalogue';
import { MENU_TEXTS, PRIVACY_POLICIES, TEXTS, type SiteLanguage } from '../site_texts';
import { call, makeApp, type TestApp } from './helpers';
import { nextMail } from './outbox';

/** Every English text, with the translation at the same place, down to the pieces around a text's arguments. */
function englishTexts(language: SiteLanguage): string[] {
  const found: string[] = [];
  const ARG = '\uE000';
  const walk = (english: unknown, translated: unknown) => {
    if (typeof english === 'string') {
      if (english !== translated) found.push(english);
    } else if (typeof english === 'function' && typeof translated === 'function') {
      const args = Array.from({ length: english.length }, () => ARG);
      const ours = String(translated(...args));
      for (const piece of String(english(...args)).split(/[\uE000\u2068\u2069]+/)) {
        if (piece.trim().length > 3 && !ours.includes(piece)) found.push(piece.trim());
      }
    } else if (english && typeof english === 'object') {
      for (const [key, value] of Object.entries(english)) {
        // Each language's switcher link names it in itself ("English", "Deutsch", "العربية").
        if (key !== 'languageName') walk(value, (translated as Record<string, unknown> | undefined)?.[key]);
      }
    }
  };
  walk(TEXTS.en, TEXTS[language]);
  walk(ACCOUNT_TEXTS.en, ACCOUNT_TEXTS[language]);
  walk(PRIVACY_POLICIES.en, PRIVACY_POLICIES[language]);
  return found.filter((text) => text.length > 3);
}

/** What a reader sees of a page: its title, the text between the tags and the names given to controls. */
function visibleText(html: string): string {
  const named = [...html.matchAll(/\s(?:aria-label|placeholder|alt)="([^"]*)"/g)].map((m) => m[1]);
  const text = html
    .replace(/<style[\s\S]*?<\/style>/g, ' ')
    .replace(/<[^>]+>/g, ' ')
    .concat(' ', named.join(' '));
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/[\u2068\u2069]/g, '')
    .replace(/\s+/g, ' ');
}

/** A phone's browser on the site: keeps the form cookie and sends each form with its token. */
class Browser {
  private cookie = '';
  constructor(
    private readonly app: FastifyInstance,
    private readonly ip: string,
  ) {}

  async request(method: 'GET' | 'POST', url: string, fields?: Record<string, string>) {
    const res = await this.app.inject({
      method,
      url,
      remoteAddress: this.ip,
      headers: {
        ...(this.cookie ? { cookie: this.cookie } : {}),
        ...(fields ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      payload: fields ? new URLSearchParams(fields).toString() : undefined,
    });
    const set = res.headers['set-cookie'];
    const first = Array.isArray(set) ? set[0] : set;
    if (typeof first === 'string') this.cookie = first.split(';')[0];
    return { status: res.statusCode, html: res.body };
  }

  /** Opens a form page, then sends it with the page's hidden fields and the given ones. */
  async fill(url: string, fields: Record<string, string>) {
    const form = await this.request('GET', url);
    const hidden = Object.fromEntries(
      [...form.html.matchAll(/<input type="hidden" name="(\w+)" value="([^"]*)">/g)].map((m) => [m[1], m[2]]),
    );
    return { form, sent: await this.request('POST', url.split('?')[0], { ...hidden, ...fields }) };
  }
}

const LANGUAGE_IDS: Record<SiteLanguage, string> = { en: '1', de: '2', ar: '3' };

let t: TestApp;
let mails = 0;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

describe.each(['de', 'ar'] as const)('the site in %s', (language) => {
  const english = englishTexts(language);
  const seen: [string, string][] = [];
  const look = (what: string, text: string) => seen.push([what, text]);

  it('shows no English on any page or mail of an owner’s way through the site', async () => {
    const browser = new Browser(t.app, `10.9.0.${language === 'de' ? 1 : 2}`);
    const lang = `?lang=${language}`;
    const account = { username: `owner-${language}`, email: `owner-${language}@harbour.example` };
    for (const path of ['/', '/app-privacy-policy', '/no-such-page', '/confirm-deletion'])
      look(path, (await browser.request('GET', `${path}${lang}`)).html);

    const registration = await browser.fill(`/register${lang}`, {
      restaurantName: 'Harbour 21!',
      email: account.email,
      username: account.username,
      password: 'salt and sea breeze',
      password2: 'salt and sea breeze',
      languageId: LANGUAGE_IDS[language],
      currencyId: '1',
    });
    look('registration form', registration.form.html);
    look('registration sent', registration.sent.html);
    const registrationMail = await nextMail(t.dataDir, mails++);
    look('registration mail', `${registrationMail.subject}\n${registrationMail.text}`);
    const confirm = await browser.fill(
      new URL(registrationMail.links[0]).pathname + new URL(registrationMail.links[0]).search,
      {},
    );
    look('confirmation form', confirm.form.html);
    look('confirmed', confirm.sent.html);

    const forgot = await browser.fill(`/forgot-password${lang}`, { name: account.username });
    look('forgot-password form', forgot.form.html);
    look('forgot-password sent', forgot.sent.html);
    const resetMail = await nextMail(t.dataDir, mails++);
    look('reset mail', `${resetMail.subject}\n${resetMail.text}`);
    const resetLink = new URL(resetMail.links[0]);
    const reset = await browser.fill(`${resetLink.pathname}${resetLink.search}`, {
      password: 'short',
      password2: 'other',
    });
    look('reset form', reset.form.html);
    look('reset form with errors', reset.sent.html);

    const login = await call(t.app, 'POST', '/api/login', {
      body: { Username: account.username, Password: 'salt and sea breeze' },
    });
    const token = (login.body as { token: string }).token;
    await call(t.app, 'GET', '/api/deleteRestaurantRequest', { token });
    const deletionMail = await nextMail(t.dataDir, mails++);
    look('deletion mail', `${deletionMail.subject}\n${deletionMail.text}`);
    const deletionLink = new URL(deletionMail.links[0]);
    look(
      'deletion form',
      (await browser.request('GET', `${deletionLink.pathname}${deletionLink.search}`)).html,
    );

    const bad = await t.app.inject({
      method: 'POST',
      url: `/register${lang}`,
      headers: { 'content-type': 'application/xml' },
      payload: '<register/>',
    });
    expect(bad.statusCode).toBe(415);
    look('bad request', bad.body);

    for (const [what, page] of seen) {
      const text = what.includes('mail') ? page : visibleText(page);
      for (const phrase of english) expect(text, `${what}: ${phrase}`).not.toContain(phrase);
      expect(page.length, what).toBeGreaterThan(0);
    }
  });

  it('answers in the browser’s language without ?lang, on the account pages and the error pages', async () => {
    for (const path of ['/register', '/forgot-password', '/no-such-page']) {
      const res = await t.app.inject({
        method: 'GET',
        url: path,
        headers: { 'accept-language': `fr-FR, ${language};q=0.8, en;q=0.5` },
      });
      expect(res.body, path).toContain(`<html lang="${language}"`);
      expect(String(res.headers.vary), path).toMatch(/Accept-Language/);
    }
  });
});

/** Every text of a language, the app's catalogue and the site's pages and mails, with arguments as "{…}". */
function allTexts(language: SiteLanguage): string[] {
  const texts: string[] = [];
  const walk = (value: unknown) => {
    if (typeof value === 'string') texts.push(value);
    else if (typeof value === 'function')
      texts.push(String(value(...Array.from({ length: value.length }, (_, i) => `{${i}}`))));
    else if (value && typeof value === 'object') Object.values(value).forEach(walk);
  };
  walk([...CATALOGUES[language].messages.values()]);
  walk([TEXTS[language], ACCOUNT_TEXTS[language], PRIVACY_POLICIES[language], MENU_TEXTS[language]]);
  return texts;
}

// A reader who meets two words for one thing takes them for two things: each row is a wording that gave way
// to the one the texts now use throughout.
describe('one wording for one thing', () => {
  it.each<[SiteLanguage, RegExp, string]>([
    ['ar', /رمز QR/, 'رمز الاستجابة السريعة'],
    ['ar', /Orvesta/, 'أورفيستا'],
    ['ar', /المواد المضافة|مواد مضافة/, 'المضافات الغذائية'],
    ['ar', /جارٍ/, 'جاري'],
    ['ar', /تعذر/, 'تعذّر'],
    ['ar', /السطر/, 'الصف'],
    ['ar', /الهروب/, 'مفتاح Esc'],
    ['ar', /الشعار النصي/, 'العبارة الترويجية'],
    ['ar', /منطقة الخطر/, 'إجراءات لا رجعة فيها'],
    ['de', /Titelfoto/, 'Titelbild'],
    ['de', /Escape/, 'Esc'],
    ['de', /beachten Sie diese E-Mail nicht/, 'ignorieren'],
    ['de', /Gefahrenbereich/, 'Unwiderrufliche Aktionen'],
    ['de', /Dieses Speichern/, 'Beim Speichern'],
  ])('%s: no %s, only %s', (language, avoided, used) => {
    const texts = allTexts(language);
    expect(texts.filter((text) => avoided.test(text))).toEqual([]);
    expect(texts.some((text) => text.includes(used))).toBe(true);
  });

  it('counts characters in Arabic with no counted noun after the number, whatever the number', () => {
    for (const max of [3, 11, 100, 200, 2000])
      expect(messageIn('ar', 'text_too_long', { max })).toMatch(new RegExp(`${max}\u2069$`));
  });
});
