// The site's account pages: registration and its confirmation, the forgotten password and its reset, and
// the confirmation of a deletion asked for in the app. Server-rendered forms, every text escaped, each form
// guarded by its own token (form_guard.ts) and by the sign-in's throttle rules.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  confirmRegistration,
  deleteRestaurant,
  linkOwner,
  newResetLink,
  accountsNamed,
  pendingRegistration,
  publicBase,
  register,
  resetPassword,
  withdrawRegistration,
} from './accounts';
import { passwordProblem, MAX_PASSWORD_LENGTH, type PasswordProblem } from './common_passwords';
import { FormGuard } from './form_guard';
import { escapeHtml, page } from './html';
import { text } from './input';
import { LoginThrottle, throttleLimits, type ThrottleLimits } from './login_throttle';
import type { Mailer } from './mail';
import type { ResolvedOptions } from './options';
import { NAME_MAX } from './routes/categories';
import { languageLinks, sendPage, siteLinks } from './site';
import { ACCOUNT_TEXTS, type AccountTexts } from './site_account_texts';
import { siteLanguage, type SiteLanguage } from './site_texts';
import type { Store } from './repositories/store';

/** An e-mail address as browsers check `type="email"`: one address, no display name, no list. */
export const EMAIL_ADDRESS =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
const EMAIL_MAX = 254;
const USERNAME_MAX = 100;
const FORM_BODY_LIMIT = 16 * 1024;

export interface AccountPagesOptions {
  store: Store;
  options: ResolvedOptions;
  mailer: Mailer;
  /** Removes one image at the image host; never rejects. */
  deleteImage: (publicId: string) => Promise<unknown>;
}

/**
 * The sign-in's limits applied to the account forms: per client address, and per entered name or address
 * where the form has one. Counted apart from the sign-in's own, so that asking for reset links cannot lock an
 * owner out of signing in.
 */
export class FormThrottle {
  private readonly throttle: LoginThrottle;

  constructor(limits: ThrottleLimits) {
    this.throttle = new LoginThrottle(limits);
  }

  blocked(request: FastifyRequest, name?: string): boolean {
    return name === undefined
      ? this.throttle.clientBlocked(request.ip)
      : this.throttle.blocked(name, request.ip);
  }

  count(request: FastifyRequest, name?: string): void {
    if (name === undefined) this.throttle.clientFailed(request.ip);
    else this.throttle.failed(name, request.ip);
  }
}

// Forms.

type Form = URLSearchParams;
type Errors = Partial<Record<string, keyof AccountTexts>>;

interface FieldSpec {
  name: string;
  label: string;
  type: 'text' | 'email' | 'password' | 'select';
  autocomplete?: string;
  maxlength?: number;
  hint?: string;
  options?: { value: string; label: string }[];
  /** Typed exactly, as names and addresses are: no capital at the start, no spelling check. */
  verbatim?: boolean;
}

function fieldHtml(spec: FieldSpec, value: string, error: string | undefined): string {
  const id = `f-${spec.name}`;
  const described = [spec.hint ? `${id}-hint` : '', error ? `${id}-error` : ''].filter(Boolean).join(' ');
  const common =
    `id="${id}" name="${spec.name}"` +
    (described ? ` aria-describedby="${described}"` : '') +
    (error ? ' aria-invalid="true"' : '') +
    ' required';
  const control =
    spec.type === 'select'
      ? `<select ${common}>${(spec.options ?? [])
          .map(
            (o) =>
              `<option value="${escapeHtml(o.value)}"${o.value === value ? ' selected' : ''}>${escapeHtml(o.label)}</option>`,
          )
          .join('')}</select>`
      : `<input ${common} type="${spec.type}" dir="auto"` +
        (spec.type === 'password' ? '' : ` value="${escapeHtml(value)}"`) +
        (spec.autocomplete ? ` autocomplete="${spec.autocomplete}"` : '') +
        (spec.maxlength ? ` maxlength="${spec.maxlength}"` : '') +
        (spec.verbatim ? ' autocapitalize="none" spellcheck="false"' : '') +
        '>';
  return (
    `<div class="field"><label for="${id}">${escapeHtml(spec.label)}</label>${control}` +
    (spec.hint ? `<p class="hint" id="${id}-hint">${escapeHtml(spec.hint)}</p>` : '') +
    (error ? `<p class="error" id="${id}-error">${escapeHtml(error)}</p>` : '') +
    '</div>'
  );
}

interface FormPage {
  language: SiteLanguage;
  path: string;
  /** Extra query of the page's own address (the link's secret), kept by the language links. */
  query?: Record<string, string>;
  title: string;
  intro?: string;
  /** A message above the form, read out when the page opens. */
  alert?: string;
  formToken: string;
  fields: FieldSpec[];
  values: Record<string, string>;
  errors: Errors;
  button: string;
  danger?: boolean;
  after?: string;
}

function hidden(name: string, value: string): string {
  return `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
}

function renderForm(p: FormPage): string {
  const t = ACCOUNT_TEXTS[p.language];
  const query = Object.entries(p.query ?? {})
    .map(([k, v]) => `&${k}=${encodeURIComponent(v)}`)
    .join('');
  const fields = p.fields.map((f) => fieldHtml(f, p.values[f.name] ?? '', lookup(t, p.errors[f.name])));
  const body =
    `${languageLinks(p.path, p.language, query)}<div class="card">` +
    (p.alert ? `<p class="alert" role="alert">${escapeHtml(p.alert)}</p>` : '') +
    (p.intro ? `<p>${escapeHtml(p.intro)}</p>` : '') +
    `<form method="post" action="${p.path}" novalidate>` +
    hidden('csrf', p.formToken) +
    hidden('lang', p.language) +
    Object.entries(p.query ?? {})
      .map(([k, v]) => hidden(k, v))
      .join('') +
    fields.join('') +
    `<button type="submit"${p.danger ? ' class="danger"' : ''}>${escapeHtml(p.button)}</button></form>` +
    (p.after ?? '') +
    `${siteLinks(p.language)}</div>`;
  return page({ language: p.language, title: `${p.title} – Orvesta`, heading: p.title, body });
}

function lookup(t: AccountTexts, key: keyof AccountTexts | undefined): string | undefined {
  const value = key ? t[key] : undefined;
  return typeof value === 'string' ? value : undefined;
}

/** A page with a message only (done, link no longer valid, …). */
function messagePage(language: SiteLanguage, title: string, message: string, alert = false): string {
  const paragraph = alert
    ? `<p class="alert" role="alert">${escapeHtml(message)}</p>`
    : `<p class="notice" role="status">${escapeHtml(message)}</p>`;
  return page({
    language,
    title: `${title} – Orvesta`,
    heading: title,
    body: `<div class="card">${paragraph}${siteLinks(language)}</div>`,
  });
}

/** A text field checked like the backend's texts; the key of its error message, if any. */
function checkText(value: string, max: number): { value: string; error?: keyof AccountTexts } {
  try {
    return { value: text(value, 'field', { max }) };
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    const key = message.endsWith('is empty')
      ? 'required'
      : message.endsWith('too long')
        ? 'tooLong'
        : 'invalidText';
    return { value: value.trim(), error: key };
  }
}

const PASSWORD_ERRORS: Record<PasswordProblem, keyof AccountTexts> = {
  short: 'passwordShort',
  long: 'passwordLong',
  common: 'passwordCommon',
  personal: 'passwordPersonal',
};

function checkNewPassword(
  errors: Errors,
  form: Form,
  [first, second]: [string, string],
  account: { username?: string; email?: string },
): string {
  const password = form.get(first) ?? '';
  const problem = passwordProblem(password, account);
  if (problem) errors[first] = PASSWORD_ERRORS[problem];
  else if (password !== (form.get(second) ?? '')) errors[second] = 'passwordMismatch';
  return password;
}

function formOf(request: FastifyRequest): Form {
  return request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
}

export async function accountPagesPlugin(fastify: FastifyInstance, opts: AccountPagesOptions) {
  const { store, options, mailer } = opts;
  const guard = new FormGuard();
  const throttle = new FormThrottle(throttleLimits(options.limits));

  // The forms arrive URL-encoded; any other body counts as an empty form, which fails its token check.
  fastify.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => done(null, new URLSearchParams(body as string)),
  );

  const send = (reply: FastifyReply, html: string, status = 200) =>
    sendPage(reply.header('cache-control', 'no-store'), html, status);
  const link = (request: FastifyRequest, path: string, language: SiteLanguage, secret: string) =>
    `${publicBase(request, options)}${path}?lang=${language}&token=${secret}`;

  // Registration.

  // The reference lists are placed before the site starts and never change while it runs.
  const languages = await store.reference.languages();
  const currencies = await store.reference.currencies();

  const registerFields = (language: SiteLanguage): FieldSpec[] => {
    const t = ACCOUNT_TEXTS[language];
    return [
      {
        name: 'restaurantName',
        label: t.restaurantName,
        type: 'text',
        autocomplete: 'organization',
        maxlength: NAME_MAX,
      },
      {
        name: 'email',
        label: t.email,
        type: 'email',
        autocomplete: 'email',
        maxlength: EMAIL_MAX,
        verbatim: true,
      },
      {
        name: 'username',
        label: t.username,
        type: 'text',
        autocomplete: 'username',
        maxlength: USERNAME_MAX,
        verbatim: true,
      },
      {
        name: 'password',
        label: t.password,
        type: 'password',
        autocomplete: 'new-password',
        maxlength: MAX_PASSWORD_LENGTH,
        hint: t.passwordHint,
      },
      { name: 'password2', label: t.passwordAgain, type: 'password', autocomplete: 'new-password' },
      {
        name: 'languageId',
        label: t.defaultLanguage,
        type: 'select',
        options: languages.map((l) => ({ value: String(l.id), label: l.name })),
      },
      {
        name: 'currencyId',
        label: t.currency,
        type: 'select',
        options: currencies.map((c) => ({ value: String(c.id), label: `${c.name} (${c.symbol})` })),
      },
    ];
  };

  const registerPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    language: SiteLanguage,
    values: Record<string, string>,
    errors: Errors = {},
    alert?: string,
  ) =>
    renderForm({
      language,
      path: '/register',
      title: ACCOUNT_TEXTS[language].registerTitle,
      intro: ACCOUNT_TEXTS[language].registerIntro,
      alert: alert ?? (Object.keys(errors).length > 0 ? ACCOUNT_TEXTS[language].fixErrors : undefined),
      formToken: guard.issue(request, reply, 'register'),
      fields: registerFields(language),
      values,
      errors,
      button: ACCOUNT_TEXTS[language].registerButton,
    });

  fastify.get<{ Querystring: { lang?: string } }>('/register', async (request, reply) => {
    const language = siteLanguage(request.query.lang);
    const defaultLanguage = languages.find((l) => l.code === language)?.id ?? languages[0]?.id;
    const values = {
      languageId: String(defaultLanguage ?? ''),
      currencyId: String(currencies[0]?.id ?? ''),
    };
    return send(reply, registerPage(request, reply, language, values));
  });

  fastify.post('/register', async (request, reply) => {
    const form = formOf(request);
    const language = siteLanguage(form.get('lang'));
    const t = ACCOUNT_TEXTS[language];
    const values = Object.fromEntries(
      ['restaurantName', 'email', 'username', 'languageId', 'currencyId'].map((k) => [k, form.get(k) ?? '']),
    );
    if (!guard.check(request, 'register', form.get('csrf')))
      return send(reply, registerPage(request, reply, language, values, {}, t.formExpired), 403);

    const errors: Errors = {};
    const name = checkText(values.restaurantName, NAME_MAX);
    const email = checkText(values.email, EMAIL_MAX);
    const username = checkText(values.username, USERNAME_MAX);
    for (const [key, checked] of [
      ['restaurantName', name],
      ['email', email],
      ['username', username],
    ] as const) {
      values[key] = checked.value;
      if (checked.error) errors[key] = checked.error;
    }
    if (!errors.email && !EMAIL_ADDRESS.test(email.value)) errors.email = 'invalidEmail';
    if (throttle.blocked(request, email.value))
      return send(reply, registerPage(request, reply, language, values, {}, t.tooMany), 429);
    const password = checkNewPassword(errors, form, ['password', 'password2'], {
      username: username.value,
      email: email.value,
    });
    const languageId = Number(values.languageId);
    const currencyId = Number(values.currencyId);
    if (!/^\d{1,9}$/.test(values.languageId) || !(await store.reference.language(languageId)))
      errors.languageId = 'invalidChoice';
    if (!/^\d{1,9}$/.test(values.currencyId) || !(await store.reference.currency(currencyId)))
      errors.currencyId = 'invalidChoice';
    if (Object.keys(errors).length > 0)
      return send(reply, registerPage(request, reply, language, values, errors), 400);

    throttle.count(request, email.value);
    const result = await register(store, {
      restaurantName: name.value,
      email: email.value,
      username: username.value,
      password,
      languageId,
      currencyId,
    });
    if (!result.ok) {
      const field = result.taken === 'email' ? 'email' : 'username';
      const taken: Errors = { [field]: result.taken === 'email' ? 'emailTaken' : 'usernameTaken' };
      return send(reply, registerPage(request, reply, language, values, taken), 409);
    }
    try {
      await mailer.send({
        kind: 'registration',
        to: email.value,
        subject: t.registrationMail.subject,
        text: t.registrationMail.text(
          name.value,
          username.value,
          link(request, '/confirm-registration', language, result.secret),
        ),
      });
    } catch (error) {
      await withdrawRegistration(store, result.secret);
      request.log.error({ err: error }, 'registration mail failed');
      return send(reply, registerPage(request, reply, language, values, {}, t.mailFailed), 502);
    }
    return send(reply, messagePage(language, t.registerTitle, t.registerSent(email.value)));
  });

  // Confirmation of a registration: the link shows what is confirmed; the button does it.

  type TokenQuery = { Querystring: { lang?: string; token?: string } };

  const confirmForm = async (
    request: FastifyRequest,
    reply: FastifyReply,
    language: SiteLanguage,
    secret: string,
    alert?: string,
  ) => {
    const t = ACCOUNT_TEXTS[language];
    const pending = await pendingRegistration(store, secret);
    if (!pending) return null;
    return renderForm({
      language,
      path: '/confirm-registration',
      query: { token: secret },
      title: t.confirmTitle,
      intro: t.confirmText(pending.restaurant_name, pending.username),
      alert,
      formToken: guard.issue(request, reply, 'confirm-registration'),
      fields: [],
      values: {},
      errors: {},
      button: t.confirmButton,
    });
  };

  const invalidLink = (reply: FastifyReply, language: SiteLanguage, title: string) =>
    send(reply, messagePage(language, title, ACCOUNT_TEXTS[language].linkInvalid, true), 404);

  fastify.get<TokenQuery>('/confirm-registration', async (request, reply) => {
    const language = siteLanguage(request.query.lang);
    const html = await confirmForm(request, reply, language, request.query.token ?? '');
    return html ? send(reply, html) : invalidLink(reply, language, ACCOUNT_TEXTS[language].confirmTitle);
  });

  fastify.post('/confirm-registration', async (request, reply) => {
    const form = formOf(request);
    const language = siteLanguage(form.get('lang'));
    const t = ACCOUNT_TEXTS[language];
    const secret = form.get('token') ?? '';
    if (!guard.check(request, 'confirm-registration', form.get('csrf'))) {
      const html = await confirmForm(request, reply, language, secret, t.formExpired);
      return html ? send(reply, html, 403) : invalidLink(reply, language, t.confirmTitle);
    }
    if (throttle.blocked(request))
      return send(reply, messagePage(language, t.confirmTitle, t.tooMany, true), 429);
    const result = await confirmRegistration(store, secret);
    if (result.ok)
      return send(reply, messagePage(language, t.confirmTitle, t.confirmed(result.name, result.username)));
    if (result.reason === 'taken')
      return send(reply, messagePage(language, t.confirmTitle, t.takenMeanwhile, true), 409);
    throttle.count(request);
    return invalidLink(reply, language, t.confirmTitle);
  });

  // Forgotten password: the same answer whether or not an account exists.

  const forgotPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    language: SiteLanguage,
    value: string,
    errors: Errors = {},
    alert?: string,
  ) => {
    const t = ACCOUNT_TEXTS[language];
    return renderForm({
      language,
      path: '/forgot-password',
      title: t.forgotTitle,
      intro: t.forgotIntro,
      alert,
      formToken: guard.issue(request, reply, 'forgot-password'),
      fields: [
        {
          name: 'name',
          label: t.nameOrEmail,
          type: 'text',
          autocomplete: 'username',
          maxlength: EMAIL_MAX,
          verbatim: true,
        },
      ],
      values: { name: value },
      errors,
      button: t.forgotButton,
      after: `<p class="hint">${escapeHtml(t.googleNote)}</p>`,
    });
  };

  fastify.get<{ Querystring: { lang?: string } }>('/forgot-password', async (request, reply) => {
    const language = siteLanguage(request.query.lang);
    return send(reply, forgotPage(request, reply, language, ''));
  });

  fastify.post('/forgot-password', async (request, reply) => {
    const form = formOf(request);
    const language = siteLanguage(form.get('lang'));
    const t = ACCOUNT_TEXTS[language];
    const entered = checkText(form.get('name') ?? '', EMAIL_MAX);
    if (!guard.check(request, 'forgot-password', form.get('csrf')))
      return send(reply, forgotPage(request, reply, language, entered.value, {}, t.formExpired), 403);
    if (entered.error)
      return send(
        reply,
        forgotPage(request, reply, language, entered.value, { name: entered.error }, t.fixErrors),
        400,
      );
    if (throttle.blocked(request, entered.value))
      return send(reply, forgotPage(request, reply, language, entered.value, {}, t.tooMany), 429);
    throttle.count(request, entered.value);
    for (const { account, restaurant } of await accountsNamed(store, entered.value)) {
      const secret = await newResetLink(store, account.id);
      // Not awaited: the answer must not take longer when an account exists.
      mailer
        .send({
          kind: 'reset',
          to: restaurant.email,
          subject: t.resetMail.subject,
          text: t.resetMail.text(account.username, link(request, '/reset-password', language, secret)),
        })
        .catch((error: unknown) => request.log.error({ err: error }, 'reset mail failed'));
    }
    return send(reply, messagePage(language, t.forgotTitle, t.forgotSent));
  });

  // Password reset through the mailed link.

  const resetFields = (t: AccountTexts): FieldSpec[] => [
    {
      name: 'password',
      label: t.newPassword,
      type: 'password',
      autocomplete: 'new-password',
      maxlength: MAX_PASSWORD_LENGTH,
      hint: t.passwordHint,
    },
    { name: 'password2', label: t.newPasswordAgain, type: 'password', autocomplete: 'new-password' },
  ];

  const resetPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    language: SiteLanguage,
    secret: string,
    errors: Errors = {},
    alert?: string,
  ) => {
    const t = ACCOUNT_TEXTS[language];
    const owner = await linkOwner(store, secret, 'reset');
    if (!owner) return null;
    return renderForm({
      language,
      path: '/reset-password',
      query: { token: secret },
      title: t.resetTitle,
      intro: t.resetIntro(owner.account.username),
      alert: alert ?? (Object.keys(errors).length > 0 ? t.fixErrors : undefined),
      formToken: guard.issue(request, reply, 'reset-password'),
      fields: resetFields(t),
      values: {},
      errors,
      button: t.resetButton,
    });
  };

  fastify.get<TokenQuery>('/reset-password', async (request, reply) => {
    const language = siteLanguage(request.query.lang);
    const html = await resetPage(request, reply, language, request.query.token ?? '');
    return html ? send(reply, html) : invalidLink(reply, language, ACCOUNT_TEXTS[language].resetTitle);
  });

  fastify.post('/reset-password', async (request, reply) => {
    const form = formOf(request);
    const language = siteLanguage(form.get('lang'));
    const t = ACCOUNT_TEXTS[language];
    const secret = form.get('token') ?? '';
    const respond = async (status: number, errors: Errors = {}, alert?: string) => {
      const html = await resetPage(request, reply, language, secret, errors, alert);
      return html ? send(reply, html, status) : invalidLink(reply, language, t.resetTitle);
    };
    if (!guard.check(request, 'reset-password', form.get('csrf'))) return respond(403, {}, t.formExpired);
    if (throttle.blocked(request)) return respond(429, {}, t.tooMany);
    const owner = await linkOwner(store, secret, 'reset');
    if (!owner) {
      throttle.count(request);
      return invalidLink(reply, language, t.resetTitle);
    }
    const errors: Errors = {};
    const password = checkNewPassword(errors, form, ['password', 'password2'], {
      username: owner.account.username,
      email: owner.restaurant.email,
    });
    if (Object.keys(errors).length > 0) return respond(400, errors);
    if (!(await resetPassword(store, secret, password))) return invalidLink(reply, language, t.resetTitle);
    return send(reply, messagePage(language, t.resetTitle, t.resetDone));
  });

  // Deletion asked for in the app: the link shows what goes; the button deletes it.

  const deletionPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    language: SiteLanguage,
    secret: string,
    alert?: string,
  ) => {
    const t = ACCOUNT_TEXTS[language];
    const owner = await linkOwner(store, secret, 'deletion');
    if (!owner) return null;
    return renderForm({
      language,
      path: '/confirm-deletion',
      query: { token: secret },
      title: t.deleteTitle,
      intro: t.deleteText(owner.restaurant.name),
      alert,
      formToken: guard.issue(request, reply, 'confirm-deletion'),
      fields: [],
      values: {},
      errors: {},
      button: t.deleteButton,
      danger: true,
    });
  };

  fastify.get<TokenQuery>('/confirm-deletion', async (request, reply) => {
    const language = siteLanguage(request.query.lang);
    const html = await deletionPage(request, reply, language, request.query.token ?? '');
    return html ? send(reply, html) : invalidLink(reply, language, ACCOUNT_TEXTS[language].deleteTitle);
  });

  fastify.post('/confirm-deletion', async (request, reply) => {
    const form = formOf(request);
    const language = siteLanguage(form.get('lang'));
    const t = ACCOUNT_TEXTS[language];
    const secret = form.get('token') ?? '';
    if (!guard.check(request, 'confirm-deletion', form.get('csrf'))) {
      const html = await deletionPage(request, reply, language, secret, t.formExpired);
      return html ? send(reply, html, 403) : invalidLink(reply, language, t.deleteTitle);
    }
    if (throttle.blocked(request))
      return send(reply, messagePage(language, t.deleteTitle, t.tooMany, true), 429);
    const name = await deleteRestaurant(store, secret, opts.deleteImage);
    if (name === null) {
      throttle.count(request);
      return invalidLink(reply, language, t.deleteTitle);
    }
    return send(reply, messagePage(language, t.deleteTitle, t.deleted(name)));
  });
}
