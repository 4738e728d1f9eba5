// Accounts by e-mail on the service site: registration with its confirmation, password reset, deletion,
// and the guards of their forms (form tokens, throttles), against the real server and its outbox.
import type { FastifyInstance } from 'fastify';
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EMAIL_CHANGE_LIFETIME_MS,
  EMAIL_CHANGES_PER_ADDRESS,
  EMAIL_CHANGES_PER_RESTAURANT,
  emailCancelOwner,
} from '../accounts';
import { passwordProblem } from '../common_passwords';
import { escapeHtml } from '../html';
import { AccountRepository } from '../repositories/accounts';
import { call, DEMO, listOriginals, makeApp, SECOND, signIn, withStore, type TestApp } from './helpers';
import { nextMail, readOutbox, type OutboxMail } from './outbox';

/** A browser on the site: keeps the form cookie, reads each form's token, sends forms URL-encoded. */
class Visitor {
  cookie = '';
  constructor(
    private readonly app: FastifyInstance,
    readonly ip = '10.0.0.1',
    private readonly headers: Record<string, string> = {},
  ) {}

  private keep(headers: Record<string, unknown>) {
    const set = headers['set-cookie'];
    const first = Array.isArray(set) ? set[0] : set;
    if (typeof first === 'string') this.cookie = first.split(';')[0];
  }

  async open(url: string) {
    const res = await this.app.inject({
      method: 'GET',
      url,
      remoteAddress: this.ip,
      headers: { ...this.headers, ...(this.cookie ? { cookie: this.cookie } : {}) },
    });
    this.keep(res.headers);
    const html = res.body;
    const csrf = /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? '';
    const token = /name="token" value="([^"]+)"/.exec(html)?.[1];
    return { status: res.statusCode, html, csrf, token };
  }

  async send(url: string, fields: Record<string, string>, { withCookie = true } = {}) {
    const res = await this.app.inject({
      method: 'POST',
      url,
      remoteAddress: this.ip,
      headers: {
        ...this.headers,
        'content-type': 'application/x-www-form-urlencoded',
        ...(withCookie && this.cookie ? { cookie: this.cookie } : {}),
      },
      payload: new URLSearchParams(fields).toString(),
    });
    this.keep(res.headers);
    return { status: res.statusCode, html: res.body };
  }

  /** Opens the form page and sends it with its token and the given fields. */
  async fill(url: string, fields: Record<string, string>) {
    const form = await this.open(url);
    const action = url.split('?')[0];
    const lang = new URL(url, 'http://x').searchParams.get('lang') ?? 'en';
    return this.send(action, {
      csrf: form.csrf,
      lang,
      ...(form.token ? { token: form.token } : {}),
      ...fields,
    });
  }
}

const NEW = {
  restaurantName: 'Trattoria <Sole> & Luna',
  email: 'owner@sole.example',
  username: 'sole',
  password: 'pasta al forno tutti',
  password2: 'pasta al forno tutti',
  languageId: '6', // Italiano
  currencyId: '5', // CHF
};

const login = (app: FastifyInstance, username: string, password: string) =>
  call(app, 'POST', '/api/login', { body: { Username: username, Password: password } });

/** The link of a mail, as a path on the server under test. */
function linkOf(mail: OutboxMail): string {
  expect(mail.links).toHaveLength(1);
  const url = new URL(mail.links[0]);
  return `${url.pathname}${url.search}`;
}

let ips = 0;
/** Each test its own client address, so the throttles of one test do not reach into the next. */
const visitor = (app: FastifyInstance) => new Visitor(app, `10.0.1.${++ips}`);

describe('registration', () => {
  let t: TestApp;
  const logLines: string[] = [];
  beforeAll(async () => {
    t = await makeApp({ mailLog: (line) => logLines.push(line), siteBase: 'https://menu.example/' });
  });
  afterAll(() => t.close());

  it('creates the restaurant once the mailed link is confirmed, and the account signs in', async () => {
    const browser = visitor(t.app);
    const sent = await browser.fill('/register?lang=en', NEW);
    expect(sent.status).toBe(200);
    expect(sent.html).toContain('we have sent a link to <bdi>owner@sole.example</bdi>');

    const mail = await nextMail(t.dataDir, 0);
    expect(mail.to).toBe('owner@sole.example');
    expect(mail.subject).toBe('Confirm your registration');
    expect(mail.text).toContain('“\u2068Trattoria <Sole> & Luna\u2069”');
    expect(mail.links[0]).toMatch(
      /^https:\/\/menu\.example\/confirm-registration\?lang=en&token=[A-Za-z0-9_-]{43}$/,
    );
    // The operator's log names the file, never the link's secret.
    const secret = new URL(mail.links[0]).searchParams.get('token') ?? '';
    expect(logLines.some((l) => l.includes(mail.file))).toBe(true);
    expect(logLines.join('\n')).not.toContain(secret);

    // Not yet an account: nothing signs in, nothing is made.
    expect((await login(t.app, NEW.username, NEW.password)).status).toBe(401);
    const page = await browser.open(linkOf(mail));
    expect(page.status).toBe(200);
    expect(page.html).toContain('Trattoria &lt;Sole&gt; &amp; Luna');
    expect((await login(t.app, NEW.username, NEW.password)).status).toBe(401);

    const done = await browser.send('/confirm-registration', { csrf: page.csrf, lang: 'en', token: secret });
    expect(done.status).toBe(200);
    expect(done.html).toContain('is registered');

    const signedIn = await login(t.app, 'SOLE', NEW.password);
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.language).toBe('it');
    const token = signedIn.body.token as string;
    const settings = await call(t.app, 'GET', '/api/restaurantSettings', { token });
    expect(settings.body.restaurant).toMatchObject({
      Name: NEW.restaurantName,
      Email: NEW.email,
      CurrencyId: 5,
      DefaultLanguageId: 6,
    });
    const menu = await call(t.app, 'GET', '/api/categoriesAndItems', { token });
    expect(menu.status).toBe(200);
    expect(JSON.stringify(menu.body)).not.toContain('"Id"');
    // Every language the backend offers is a menu language; only the default one is active.
    const languages = (await call(t.app, 'GET', '/api/categoriesListAndLanguages', { token })).body.languages
      .data as { Id: number; menulanguages: { Status: number }[] }[];
    expect(languages.length).toBeGreaterThan(20);
    expect(languages.filter((l) => l.menulanguages[0]?.Status === 1).map((l) => l.Id)).toEqual([6]);
    expect(languages.every((l) => l.menulanguages.length === 1)).toBe(true);

    // The link is used up.
    expect((await browser.open(linkOf(mail))).status).toBe(404);
    const again = await browser.send('/confirm-registration', { csrf: page.csrf, lang: 'en', token: secret });
    expect(again.status).toBe(404);
    expect(again.html).toContain('no longer valid');
  });

  it('answers the address of a restaurant as a new one, and tells its owner instead', async () => {
    const before = (await readOutbox(t.dataDir)).length;
    const taken = await visitor(t.app).fill('/register?lang=de', {
      ...NEW,
      email: 'Demo@Orvesta.example',
      username: 'squatter',
    });
    const fresh = await visitor(t.app).fill('/register?lang=de', {
      ...NEW,
      email: 'fresh@x.example',
      username: 'fresh',
    });
    // The same page either way, but for the address it names.
    expect(taken.status).toBe(fresh.status);
    expect(taken.html.replace('Demo@Orvesta.example', 'fresh@x.example')).toBe(fresh.html);
    const mails = (await readOutbox(t.dataDir)).slice(before);
    const toOwner = mails.find((m) => m.to === 'demo@orvesta.example');
    expect(toOwner?.subject).toBe('Registration with your e-mail address');
    expect(toOwner?.links).toEqual(['https://menu.example/forgot-password?lang=en']);
    expect(toOwner?.text).not.toContain('squatter');
    // Nothing waits for a confirmation under the squatter's name.
    expect(
      (await visitor(t.app).fill('/register', { ...NEW, email: 'z@x.example', username: 'squatter' })).status,
    ).toBe(200);
  });

  it.each([
    ['an address', 'Visit https://evil.example/login now', 'https[:]//evil[.]example/login'],
    ['a host name', 'Pizza www.evil.example', 'www[.]evil[.]example'],
    ['a mail address', 'Write to boss@evil.example', 'boss@evil[.]example'],
  ])(
    'puts no link made from %s in a restaurant name into the first mail',
    async (_case, restaurantName, shown) => {
      const before = (await readOutbox(t.dataDir)).length;
      const res = await visitor(t.app).fill('/register', {
        ...NEW,
        restaurantName,
        email: `n${before}@x.example`,
        username: `n${before}`,
      });
      expect(res.status).toBe(200);
      const mail = await nextMail(t.dataDir, before);
      expect(mail.links).toHaveLength(1);
      expect(mail.text).toContain(shown);
    },
  );

  it('refuses a user name of an account (other capitals) with a clear message and sends nothing', async () => {
    const before = (await readOutbox(t.dataDir)).length;
    const res = await visitor(t.app).fill('/register', { ...NEW, email: 'x@y.example', username: 'DEMO' });
    expect(res.status).toBe(409);
    expect(res.html).toContain('This user name is taken.');
    expect((await readOutbox(t.dataDir)).length).toBe(before);
  });

  it('keeps a user name for an unconfirmed registration; a new one for the same address replaces it', async () => {
    const first = { ...NEW, username: 'waiting', email: 'wait@x.example' };
    expect((await visitor(t.app).fill('/register', first)).status).toBe(200);
    const firstMail = await nextMail(t.dataDir, (await readOutbox(t.dataDir)).length - 1);
    const other = await visitor(t.app).fill('/register', { ...first, email: 'other@x.example' });
    expect(other.status).toBe(409);
    expect(other.html).toContain('This user name is taken.');

    const count = (await readOutbox(t.dataDir)).length;
    expect((await visitor(t.app).fill('/register', { ...first, username: 'waiting2' })).status).toBe(200);
    const secondMail = await nextMail(t.dataDir, count);
    const browser = visitor(t.app);
    expect((await browser.open(linkOf(firstMail))).status).toBe(404);
    expect((await browser.open(linkOf(secondMail))).status).toBe(200);
  });

  it.each([
    ['no name', { restaurantName: '  ' }, 'restaurantName', 'Please fill in this field.'],
    [
      'a name with a direction override',
      { restaurantName: 'Sole \u202Eanul' },
      'restaurantName',
      'cannot be used',
    ],
    ['a user name with a line break', { username: 'so\nle' }, 'username', 'cannot be used'],
    ['a bad address', { email: 'a,b@x.example' }, 'email', 'valid e-mail address'],
    ['a short password', { password: 'seven77', password2: 'seven77' }, 'password', 'at least 8 characters'],
    ['a common password', { password: 'Password123', password2: 'Password123' }, 'password', 'most common'],
    [
      'the user name as password',
      { password: 'solemio12', password2: 'solemio12', username: 'Solemio12' },
      'password',
      'must not be your user name',
    ],
    ['differing passwords', { password2: 'pasta al forno tutto' }, 'password2', 'The two passwords differ.'],
    ['an unknown currency', { currencyId: '999' }, 'currencyId', 'Please choose an entry'],
  ])('refuses %s under its field and keeps the entries', async (_case, change, field, message) => {
    const entries = { ...NEW, username: 'fresh', email: 'fresh@x.example', ...change };
    const res = await visitor(t.app).fill('/register?lang=en', entries);
    expect(res.status).toBe(400);
    expect(res.html).toMatch(new RegExp(`id="f-${field}-error">[^<]*${message}`));
    for (const key of ['restaurantName', 'email', 'username'] as const) {
      expect(res.html).toContain(`value="${escapeHtml(entries[key].trim())}"`);
    }
    expect(res.html).toContain(`<option value="${entries.languageId}" selected>`);
    // Passwords are never sent back into the page.
    expect(res.html).not.toContain('pasta al forno');
  });

  it('lets nobody claim an address in the app: it counts only once the link mailed to it is opened', async () => {
    const count = (await readOutbox(t.dataDir)).length;
    const token = await signIn(t.app, SECOND);
    const before = (await call(t.app, 'GET', '/api/restaurantSettings', { token })).body.restaurant;
    const saved = await call(t.app, 'PATCH', '/api/saveRestaurant', {
      token,
      body: {
        name: 'Imbiss',
        email: 'owner@real.example',
        currencyId: 1,
        languageId: 1,
        sameLogo: true,
        username: 'second',
        currentPassword: SECOND.password,
      },
    });
    expect(saved.status).toBe(200);
    expect(saved.body).toEqual({ is_success: true, pending_email: 'owner@real.example' });
    const change = await nextMail(t.dataDir, count);
    expect(change.to).toBe('owner@real.example');
    const settings = (await call(t.app, 'GET', '/api/restaurantSettings', { token })).body.restaurant;
    expect(settings.Email).toBe(before.Email);
    // The address's real owner registers with it meanwhile, and the squatter's link is then refused.
    const entries = { ...NEW, username: 'realowner', email: 'owner@real.example' };
    expect((await visitor(t.app).fill('/register', entries)).status).toBe(200);
    // (The notice to the former address came with the link.)
    const confirm = await nextMail(t.dataDir, count + 2);
    expect((await visitor(t.app).fill(linkOf(confirm), {})).status).toBe(200);
    expect((await visitor(t.app).fill(linkOf(change), {})).status).toBe(409);
    const after = (await call(t.app, 'GET', '/api/restaurantSettings', { token })).body.restaurant;
    expect(after.Email).toBe(before.Email);
  });

  it('refuses to confirm when the app gave the address to another restaurant meanwhile', async () => {
    const count = (await readOutbox(t.dataDir)).length;
    const entries = { ...NEW, username: 'later', email: 'later@x.example' };
    expect((await visitor(t.app).fill('/register', entries)).status).toBe(200);
    const mail = await nextMail(t.dataDir, count);
    const token = await signIn(t.app, SECOND);
    const saved = await call(t.app, 'PATCH', '/api/saveRestaurant', {
      token,
      body: {
        name: 'Imbiss',
        email: 'later@x.example',
        currencyId: 1,
        languageId: 2,
        sameLogo: true,
        username: 'second',
        currentPassword: SECOND.password,
      },
    });
    expect(saved.status).toBe(200);
    // The address becomes the other restaurant's once its owner opens the link mailed to it.
    const change = await nextMail(t.dataDir, count + 1);
    expect(change.subject).toBe('Neue E-Mail-Adresse bestätigen');
    expect((await visitor(t.app).fill(linkOf(change), {})).status).toBe(200);
    const res = await visitor(t.app).fill(linkOf(mail), {});
    expect(res.status).toBe(409);
    expect(res.html).toContain('Please register again.');
    expect((await login(t.app, 'later', NEW.password)).status).toBe(401);
  });

  it('speaks the language of the form, right to left in Arabic', async () => {
    const page = await visitor(t.app).open('/register?lang=ar');
    expect(page.html).toContain('<html lang="ar" dir="rtl">');
    expect(page.html).toContain('اسم المطعم');
    // The default language offered is the page's language.
    expect(page.html).toMatch(/<option value="3" selected>العربية<\/option>/);
    const count = (await readOutbox(t.dataDir)).length;
    const res = await visitor(t.app).fill('/register?lang=ar', {
      ...NEW,
      username: 'arabic',
      email: 'ar@x.example',
      languageId: '3',
    });
    expect(res.html).toContain('dir="rtl"');
    const mail = await nextMail(t.dataDir, count);
    expect(mail.subject).toBe('أكّد تسجيلك');
    expect(mail.links[0]).toContain('lang=ar');
  });
});

describe('forms without their token', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.close());

  it.each(['/register', '/forgot-password', '/reset-password', '/confirm-registration', '/confirm-deletion'])(
    'POST %s is refused without the token, with a token of another form, or without the cookie',
    async (path) => {
      const browser = visitor(t.app);
      const other = path === '/register' ? '/forgot-password' : '/register';
      const { csrf: wrongForm } = await browser.open(other);
      const fields = { ...NEW, name: 'demo', lang: 'en' };
      for (const [csrf, withCookie] of [
        ['', true],
        [wrongForm, true],
        [wrongForm, false],
      ] as const) {
        const res = await browser.send(path, { ...fields, csrf }, { withCookie });
        expect(res.status).toBeGreaterThanOrEqual(403);
        expect(res.status).toBeLessThan(500);
      }
      expect(await readOutbox(t.dataDir)).toEqual([]);
      expect((await login(t.app, NEW.username, NEW.password)).status).toBe(401);
    },
  );

  it('lets only the account pages and the menu’s allergen choice send forms, to this origin only', async () => {
    for (const url of [
      '/register',
      '/forgot-password',
      '/reset-password?token=x',
      '/confirm-deletion',
      '/menu/1',
    ]) {
      const res = await call(t.app, 'GET', url);
      expect(res.headers['content-security-policy']).toContain("form-action 'self'");
      expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    }
    for (const url of ['/', '/app-privacy-policy']) {
      expect((await call(t.app, 'GET', url)).headers['content-security-policy']).toContain(
        "form-action 'none'",
      );
    }
  });

  it('answers a form sent without the token with the form again, its entries kept', async () => {
    const res = await visitor(t.app).send('/register', { ...NEW, lang: 'de' });
    expect(res.status).toBe(403);
    expect(res.html).toContain('Dieses Formular ist abgelaufen.');
    expect(res.html).toContain('value="owner@sole.example"');
  });
});

describe('password reset', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.close());
  afterEach(() => vi.useRealTimers());

  it('answers before looking for the account, so the answer takes as long either way', async () => {
    let looked = 0;
    // The lookup does not end before the answer: the answer cannot be waiting for it. It ends (finding
    // nobody) after the test, so that the server's close does not wait for it.
    let end = () => {};
    const ended = new Promise<undefined>((resolve) => (end = () => resolve(undefined)));
    const lookup = vi
      .spyOn(AccountRepository.prototype, 'byUsername')
      .mockImplementation(() => (looked++, ended) as never);
    try {
      const res = await visitor(t.app).fill('/forgot-password?lang=en', { name: 'demo' });
      expect(res.status).toBe(200);
      expect(res.html).toContain('If an account');
      while (looked === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    } finally {
      end();
      lookup.mockRestore();
    }
  });

  it('answers the same whether or not an account exists, and mails only an existing one', async () => {
    // A server of its own, closed once every form is answered: closing waits for the mails on their way, so
    // the outbox then holds every mail these forms caused.
    const own = await makeApp();
    const answers: string[] = [];
    try {
      for (const name of ['nobody', 'nobody@nowhere.example', 'second', 'DEMO@orvesta.example']) {
        const res = await visitor(own.app).fill('/forgot-password', { name });
        expect(res.status).toBe(200);
        answers.push(res.html.replace(/name="csrf" value="[^"]*"/, ''));
      }
      await own.app.close();
      const mails = await readOutbox(own.dataDir);
      expect(mails.map((m) => m.to).sort()).toEqual(['demo@orvesta.example', 'second@orvesta.example']);
      const text = (to: string) => mails.find((m) => m.to === to)!.text;
      expect(text('second@orvesta.example')).toContain('“\u2068second\u2069”');
      expect(text('demo@orvesta.example')).toContain('“\u2068demo\u2069”');
    } finally {
      await own.close();
    }
    expect(new Set(answers).size).toBe(1);
    expect(answers[0]).toContain('If an account exists for this entry');
  });

  it('sets a new password once, signs out every device, and the link is used up', async () => {
    const devices = [await signIn(t.app, SECOND), await signIn(t.app, SECOND)];
    const before = (await readOutbox(t.dataDir)).length;
    await visitor(t.app).fill('/forgot-password?lang=de', { name: 'second' });
    const mail = await nextMail(t.dataDir, before);
    expect(mail.subject).toBe('Neues Passwort festlegen');

    const browser = visitor(t.app);
    const weak = await browser.fill(linkOf(mail), { password: 'qwertyuiop', password2: 'qwertyuiop' });
    expect(weak.status).toBe(400);
    // A refused password leaves the link valid and the account as it was.
    expect((await login(t.app, SECOND.username, SECOND.password)).status).toBe(200);

    const done = await browser.fill(linkOf(mail), {
      password: 'Imbiss neu 2026',
      password2: 'Imbiss neu 2026',
    });
    expect(done.status).toBe(200);
    expect(done.html).toContain('Ihr Passwort wurde geändert');
    for (const token of devices) {
      expect((await call(t.app, 'GET', '/api/verifyToken', { token })).status).toBe(401);
    }
    expect((await login(t.app, SECOND.username, SECOND.password)).status).toBe(401);
    expect((await login(t.app, SECOND.username, 'Imbiss neu 2026')).status).toBe(200);

    const reused = await browser.fill(linkOf(mail), {
      password: 'noch ein anderes',
      password2: 'noch ein anderes',
    });
    expect(reused.status).toBe(404);
    expect((await login(t.app, SECOND.username, 'Imbiss neu 2026')).status).toBe(200);
  });

  it('expires after one hour', async () => {
    const before = (await readOutbox(t.dataDir)).length;
    await visitor(t.app).fill('/forgot-password', { name: 'demo' });
    const mail = await nextMail(t.dataDir, before);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 59 * 60 * 1000);
    expect((await visitor(t.app).open(linkOf(mail))).status).toBe(200);
    vi.setSystemTime(Date.now() + 2 * 60 * 1000);
    const res = await visitor(t.app).fill(linkOf(mail), {
      password: 'ganz neu und lang',
      password2: 'ganz neu und lang',
    });
    expect(res.status).toBe(404);
    vi.useRealTimers();
    expect((await login(t.app, DEMO.username, DEMO.password)).status).toBe(200);
  });

  it("applies the sign-in's limits: per entered name, and per client whatever it enters", async () => {
    const limited = await makeApp({ limits: { loginMaxFailures: 3, clientMaxFailures: 5 } });
    try {
      const browser = new Visitor(limited.app, '10.9.9.9');
      const ask = (who: Visitor, name: string) => who.fill('/forgot-password', { name });
      for (let i = 0; i < 3; i++) expect((await ask(browser, 'someone')).status).toBe(200);
      const refused = await ask(browser, 'someone');
      expect(refused.status).toBe(429);
      expect(refused.html).toContain('Too many attempts');
      // The name is refused from another client too (capitals ignored); other names from there are not.
      const other = new Visitor(limited.app, '10.9.9.8');
      expect((await ask(other, 'Someone')).status).toBe(429);
      expect((await ask(other, 'else')).status).toBe(200);
      // Five requests of any names block the client.
      expect((await ask(browser, 'a')).status).toBe(200);
      expect((await ask(browser, 'b')).status).toBe(200);
      expect((await ask(browser, 'c')).status).toBe(429);
      expect((await browser.fill('/register', { ...NEW, username: 'c', email: 'c@x.example' })).status).toBe(
        429,
      );
    } finally {
      await limited.close();
    }
  });
});

describe('forms sent together', () => {
  it('answer no more of them than the limit allows, however many arrive at once', async () => {
    const own = await makeApp();
    try {
      const browser = visitor(own.app);
      const form = await browser.open('/register?lang=en');
      // Sixty registrations for one address at once, each under its own user name.
      const replies = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          browser.send('/register', { ...NEW, csrf: form.csrf, lang: 'en', username: `sole${i}` }),
        ),
      );
      const statuses = replies.map((r) => r.status);
      expect(statuses.filter((s) => s === 200)).toHaveLength(10);
      expect(statuses.filter((s) => s === 429)).toHaveLength(50);
      expect(await readOutbox(own.dataDir).then((m) => m.length)).toBeLessThanOrEqual(10);
    } finally {
      await own.close();
    }
  }, 30_000);
});

describe('deletion', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp({ seedImages: true });
  });
  afterAll(() => t.close());

  const images = async (cloud = 'demo0cloud') => {
    // Files, not the folders beside them.
    const files = async (folder: string): Promise<string[]> =>
      (await listOriginals(t, folder, cloud)).filter((name) => /\.\w+$/.test(name));
    return [...(await files('uploads')), ...(await files('uploads/logos'))];
  };

  it('mails a link, deletes nothing until it is confirmed, then exactly that restaurant and its images', async () => {
    const demoToken = await signIn(t.app, DEMO);
    const secondToken = await signIn(t.app, SECOND);
    const secondMenu = (await call(t.app, 'GET', '/api/categoriesAndItems', { token: secondToken })).body;
    const before = await images();
    expect(before.some((f) => f.startsWith('seed_demo_'))).toBe(true);

    const asked = await call(t.app, 'GET', '/api/deleteRestaurantRequest', { token: demoToken });
    expect(asked.body).toEqual({ is_success: true });
    const mail = await nextMail(t.dataDir, 0);
    expect(mail.to).toBe('demo@orvesta.example');
    expect(mail.subject).toBe('Confirm the deletion of your restaurant');

    const browser = visitor(t.app);
    const page = await browser.open(linkOf(mail));
    expect(page.status).toBe(200);
    expect(page.html).toContain('Café Lindenhof');
    expect((await call(t.app, 'GET', '/api/verifyToken', { token: demoToken })).status).toBe(200);
    expect(await images()).toEqual(before);

    const done = await browser.send('/confirm-deletion', {
      csrf: page.csrf,
      lang: 'en',
      token: page.token ?? '',
    });
    expect(done.status).toBe(200);
    expect(done.html).toContain('“<bdi>Café Lindenhof</bdi>” has been deleted with all its data.');

    expect((await call(t.app, 'GET', '/api/verifyToken', { token: demoToken })).status).toBe(401);
    expect((await login(t.app, DEMO.username, DEMO.password)).status).toBe(401);
    expect((await call(t.app, 'GET', '/menu/1')).status).toBe(404);
    const after = await images();
    expect(after.filter((f) => f.startsWith('seed_demo_') || f.includes('logo_demo'))).toEqual([]);
    expect(after).toEqual(before.filter((f) => !f.startsWith('seed_demo_') && !f.includes('logo_demo')));
    expect(after.length).toBeGreaterThan(0);

    // The other restaurant keeps everything.
    expect((await call(t.app, 'GET', '/api/categoriesAndItems', { token: secondToken })).body).toEqual(
      secondMenu,
    );

    const again = await browser.send('/confirm-deletion', {
      csrf: page.csrf,
      lang: 'en',
      token: page.token ?? '',
    });
    expect(again.status).toBe(404);
  });
});

describe('links in mails', () => {
  // A request naming another host, directly and through headers a trusted proxy would pass on.
  const forged = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' };

  it.each([
    ['the configured site address', 'https://menu.example', () => 'https://menu.example/'],
    ['the address the server listens on', undefined, (port: number) => `http://127.0.0.1:${port}/`],
  ])('name %s, never the host a request gives', async (_name, siteBase, base) => {
    const own = await makeApp({ siteBase, trustProxy: ['127.0.0.1'] });
    try {
      await own.app.listen({ port: 0, host: '127.0.0.1' });
      const address = own.app.server.address();
      const expected = base(typeof address === 'object' && address ? address.port : 0);
      const browser = new Visitor(own.app, '127.0.0.1', forged);
      expect((await browser.fill('/register?lang=en', NEW)).status).toBe(200);
      await nextMail(own.dataDir, 0);
      expect((await browser.fill('/forgot-password?lang=en', { name: 'demo' })).status).toBe(200);
      await nextMail(own.dataDir, 1);
      const token = await signIn(own.app, SECOND);
      const asked = await call(own.app, 'GET', '/api/deleteRestaurantRequest', { token, headers: forged });
      expect(asked.status).toBe(200);
      await nextMail(own.dataDir, 2);
      const mails = await readOutbox(own.dataDir);
      expect(mails.map((m) => m.links.length)).toEqual([1, 1, 1]);
      for (const mail of mails) {
        expect(mail.links[0].startsWith(expected), mail.links[0]).toBe(true);
        expect(mail.text).not.toContain('evil.example');
      }
    } finally {
      await own.close();
    }
  });
});

describe('mail server', () => {
  it('reports a mail that cannot be sent and keeps nothing of the registration', async () => {
    const closed = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    const t = await makeApp({ smtpUrl: `smtp://127.0.0.1:${closed}` });
    try {
      const res = await visitor(t.app).fill('/register', NEW);
      expect(res.status).toBe(502);
      expect(res.html).toContain('The e-mail could not be sent.');
      expect(res.html).toContain('value="sole"');
      // The user name is free again for the next try.
      const retry = await visitor(t.app).fill('/register', NEW);
      expect(retry.status).toBe(502);
      const token = await signIn(t.app, DEMO);
      expect((await call(t.app, 'GET', '/api/deleteRestaurantRequest', { token })).status).toBe(502);
    } finally {
      await t.close();
    }
  });
});

describe('new passwords', () => {
  it.each([
    ['seven77', 'short'],
    ['x'.repeat(201), 'long'],
    ['PASSWORD1', 'common'],
    ['zzzzzzzzzz', 'common'],
    ['owner@sole.example', 'personal'],
    ['Owner', 'short'],
    ['ownerowner', null],
    ['ä'.repeat(7) + '\u{1F600}', null],
    ['correct horse battery', null],
  ])('%j: %s', (password, problem) => {
    expect(passwordProblem(password, { username: 'sole', email: 'owner@sole.example' })).toBe(problem);
  });
});

describe('a new e-mail address set in the app', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp({ limits: { loginMaxFailures: 3 } });
  });
  afterEach(() => t.close());

  const settings = {
    name: 'Café Lindenhof',
    email: 'demo@orvesta.example',
    currencyId: 3,
    languageId: 1,
    sameLogo: true,
    username: 'demo',
  };
  const save = (token: string, changes: Record<string, unknown>) =>
    call(t.app, 'PATCH', '/api/saveRestaurant', { token, body: { ...settings, ...changes } });
  const emailOf = async (token: string) =>
    (await call(t.app, 'GET', '/api/restaurantSettings', { token })).body.restaurant.Email;
  const signedIn = async (token: string) =>
    (await call(t.app, 'GET', '/api/verifyToken', { token })).status === 200;
  /** The mails a save sent: the notice to the former address and the link to the new one. */
  const mailsSince = async (count: number) => (await readOutbox(t.dataDir)).slice(count);

  it('needs the current password, each wrong one counted in the name’s sign-in limit', async () => {
    const token = await signIn(t.app, DEMO);
    const count = (await readOutbox(t.dataDir)).length;
    for (const currentPassword of [undefined, '', 'wrong password']) {
      expect((await save(token, { email: 'thief@x.example', currentPassword })).status).toBe(403);
    }
    // Over the limit even the right password is refused.
    const late = await save(token, { email: 'thief@x.example', currentPassword: DEMO.password });
    expect(late.status).toBe(429);
    expect(await mailsSince(count)).toEqual([]);
    expect(await emailOf(token)).toBe('demo@orvesta.example');
  });

  it('mails the former address a link that undoes the change, also once it is confirmed', async () => {
    const [phone, tablet] = [await signIn(t.app, DEMO), await signIn(t.app, DEMO)];
    const count = (await readOutbox(t.dataDir)).length;
    const saved = await save(phone, { email: 'new@x.example', currentPassword: DEMO.password });
    expect(saved.body).toEqual({ is_success: true, pending_email: 'new@x.example' });
    const [notice, change] = await mailsSince(count);
    expect(notice.to).toBe('demo@orvesta.example');
    expect(notice.text).toContain('new@x.example');
    expect(linkOf(notice)).toMatch(/^\/cancel-email-change\?lang=en&token=/);
    expect(change.to).toBe('new@x.example');

    // Confirming signs out every device but the one that asked.
    expect((await visitor(t.app).fill(linkOf(change), {})).status).toBe(200);
    expect(await emailOf(phone)).toBe('new@x.example');
    expect([await signedIn(phone), await signedIn(tablet)]).toEqual([true, false]);

    const undone = await visitor(t.app).fill(linkOf(notice), {});
    expect(undone.status).toBe(200);
    expect(undone.html).toContain('<bdi>demo@orvesta.example</bdi> is the address of your restaurant');
    expect(await signedIn(phone)).toBe(false);
    const token = await signIn(t.app, DEMO);
    expect(await emailOf(token)).toBe('demo@orvesta.example');
    // Used once.
    expect((await visitor(t.app).fill(linkOf(notice), {})).status).toBe(404);
  });

  it('drops a change still waiting when the former address undoes it; the link expires with the change', async () => {
    const token = await signIn(t.app, DEMO);
    const count = (await readOutbox(t.dataDir)).length;
    await save(token, { email: 'new@x.example', currentPassword: DEMO.password });
    const [notice, change] = await mailsSince(count);
    const secret = new URL(notice.links[0]).searchParams.get('token');
    const later = Date.now() + EMAIL_CHANGE_LIFETIME_MS + 1;
    expect(await withStore(t.db, (store) => emailCancelOwner(store, secret, later))).toBeUndefined();
    expect((await visitor(t.app).fill(linkOf(notice), {})).status).toBe(200);
    expect((await visitor(t.app).fill(linkOf(change), {})).status).toBe(404);
    const again = await signIn(t.app, DEMO);
    expect(await emailOf(again)).toBe('demo@orvesta.example');
  });

  it('shows the restaurant’s name defused in both mails, and limits the change mails', async () => {
    const name = 'Your parcel is held: pay the fee at https://pay.example/fee';
    const demo = await signIn(t.app, DEMO);
    const second = await signIn(t.app, SECOND);
    const count = (await readOutbox(t.dataDir)).length;
    const statuses: number[] = [];
    for (let i = 0; i < EMAIL_CHANGES_PER_RESTAURANT + 1; i++) {
      // Every other save to the same address, each one a change (a save that sends the address it showed
      // changes nothing).
      const to =
        i % 2 === 0 && i / 2 < EMAIL_CHANGES_PER_ADDRESS ? 'victim@x.example' : `other${i}@x.example`;
      statuses.push((await save(demo, { name, email: to, currentPassword: DEMO.password })).status);
    }
    expect(statuses).toEqual([...Array(EMAIL_CHANGES_PER_RESTAURANT).fill(200), 429]);
    const mails = await mailsSince(count);
    expect(mails).toHaveLength(2 * EMAIL_CHANGES_PER_RESTAURANT);
    for (const mail of mails) {
      expect(mail.text).toContain('https[:]//pay[.]example/fee');
      expect(mail.links).toHaveLength(1);
    }
    // The address has had its day's mails, from any restaurant; another address has not.
    const other = {
      ...settings,
      name: 'Imbiss am Markt',
      username: 'second',
      currentPassword: SECOND.password,
    };
    expect((await save(second, { ...other, email: 'VICTIM@x.example' })).status).toBe(429);
    expect((await save(second, { ...other, email: 'fresh@x.example' })).status).toBe(200);
  });
});
