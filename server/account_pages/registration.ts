// Registration: the form, the mail with the confirmation link, and the confirmation itself (the link shows
// what is confirmed; the button does it).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  confirmRegistration,
  pendingRegistration,
  publicBase,
  register,
  withdrawRegistration,
} from '../accounts';
import { MAX_PASSWORD_LENGTH } from '../common_passwords';
import { NAME_MAX } from '../routes/categories';
import { currencyName } from '../../src/l10n/messages/intl_names';
import { isolate } from '../../src/l10n/messages/message_lookup';
import { ACCOUNT_TEXTS } from '../site_account_texts';
import { requestLanguage, siteLanguage, type SiteLanguage } from '../site_texts';
import type { CurrencyRow, LanguageRow } from '../repositories/reference';
import type { AccountPages } from './context';
import {
  checkNewPassword,
  checkText,
  EMAIL_ADDRESS,
  EMAIL_MAX,
  formOf,
  messagePage,
  renderForm,
  USERNAME_MAX,
  type Errors,
  type FieldSpec,
} from './forms';
import { linkPage } from './link_page';

/**
 * A stranger's text as it may go into a mail to any address: whatever a mail program would make a link of
 * ("www.example", "example.com/x", "a@b.example", "https://…") has its dots and colons shown as "[.]" and
 * "[:]", so the mail carries no link made from it.
 */
export function linkless(value: string): string {
  return value.replace(/\S*(?:[.:@]\S*)+/g, (word) =>
    /[\p{L}\p{N}][.:@][\p{L}\p{N}]|\/\//u.test(word) ? word.replace(/\./g, '[.]').replace(/:/g, '[:]') : word,
  );
}

/** The registration form's fields, labelled in the page's language. */
function registerFields(
  language: SiteLanguage,
  languages: readonly LanguageRow[],
  currencies: readonly CurrencyRow[],
): FieldSpec[] {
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
      // The name in the page's language; name and symbol each isolated, so "(€)" stays after the name.
      options: currencies.map((c) => ({
        value: String(c.id),
        label: `${isolate(currencyName(language, c.code, c.name))} (${isolate(c.symbol)})`,
      })),
    },
  ];
}

/** The name, address and user name of a registration form, trimmed and checked; their errors go to `errors`. */
function checkedNames(values: Record<string, string>, errors: Errors) {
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
  return { name: name.value, email: email.value, username: username.value };
}

export async function registrationPages(fastify: FastifyInstance, pages: AccountPages) {
  const { store } = pages;

  /** Tells the owner of an address someone tried to register with it; the mail is in their restaurant's language. */
  const mailOwnerOfTakenAddress = async (request: FastifyRequest, address: string) => {
    const [restaurant] = await store.restaurants.byEmail(address);
    const code = restaurant && (await store.reference.language(restaurant.default_language_id))?.code;
    const language = siteLanguage(code ?? undefined);
    const t = ACCOUNT_TEXTS[language].registrationTakenMail;
    await pages.mailer.send({
      kind: 'registration-taken',
      to: restaurant?.email ?? address,
      subject: t.subject,
      text: t.text(`${publicBase(request, pages.options)}/forgot-password?lang=${language}`),
    });
  };
  /** Mails the new account's address the link that confirms the registration. */
  const mailConfirmationLink = async (
    request: FastifyRequest,
    language: SiteLanguage,
    { name, email, username }: { name: string; email: string; username: string },
    secret: string,
  ) => {
    const t = ACCOUNT_TEXTS[language].registrationMail;
    await pages.mailer.send({
      kind: 'registration',
      to: email,
      subject: t.subject,
      text: t.text(linkless(name), username, pages.link(request, '/confirm-registration', language, secret)),
    });
  };
  // The reference lists are placed before the site starts and never change while it runs.
  const languages = await store.reference.languages();
  const currencies = await store.reference.currencies();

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
      formToken: pages.guard.issue(request, reply, 'register'),
      fields: registerFields(language, languages, currencies),
      values,
      errors,
      button: ACCOUNT_TEXTS[language].registerButton,
    });

  fastify.get<{ Querystring: { lang?: string } }>('/register', async (request, reply) => {
    const language = requestLanguage(request);
    const defaultLanguage = languages.find((l) => l.code === language)?.id ?? languages[0]?.id;
    const values = {
      languageId: String(defaultLanguage ?? ''),
      currencyId: String(currencies[0]?.id ?? ''),
    };
    return pages.send(reply, registerPage(request, reply, language, values));
  });

  fastify.post('/register', async (request, reply) => {
    const form = formOf(request);
    const language = requestLanguage(request, form.get('lang'));
    const t = ACCOUNT_TEXTS[language];
    const values = Object.fromEntries(
      ['restaurantName', 'email', 'username', 'languageId', 'currencyId'].map((k) => [k, form.get(k) ?? '']),
    );
    if (!pages.guard.check(request, 'register', form.get('csrf')))
      return pages.send(reply, registerPage(request, reply, language, values, {}, t.formExpired), 403);

    const errors: Errors = {};
    const { name, email, username } = checkedNames(values, errors);
    if (!(await pages.throttle.attempt(request, email)))
      return pages.send(reply, registerPage(request, reply, language, values, {}, t.tooMany), 429);
    const password = checkNewPassword(errors, form, ['password', 'password2'], {
      username,
      email,
    });
    const languageId = Number(values.languageId);
    const currencyId = Number(values.currencyId);
    if (!/^\d{1,9}$/.test(values.languageId) || !(await store.reference.language(languageId)))
      errors.languageId = 'invalidChoice';
    if (!/^\d{1,9}$/.test(values.currencyId) || !(await store.reference.currency(currencyId)))
      errors.currencyId = 'invalidChoice';
    if (Object.keys(errors).length > 0) {
      // A form with mistakes registers nothing and mails nobody: it does not count.
      await pages.throttle.takeBack(request, email);
      return pages.send(reply, registerPage(request, reply, language, values, errors), 400);
    }
    const result = await register(store, {
      restaurantName: name,
      email,
      username,
      password,
      languageId,
      currencyId,
    });
    if (!result.ok && result.taken === 'username') {
      const taken: Errors = { username: 'usernameTaken' };
      return pages.send(reply, registerPage(request, reply, language, values, taken), 409);
    }
    try {
      // An address that already has a restaurant is answered as a new one, so the form tells nobody which
      // addresses have accounts; its owner is told instead, in the restaurant's language.
      if (!result.ok) await mailOwnerOfTakenAddress(request, email);
      else await mailConfirmationLink(request, language, { name, email, username }, result.secret);
    } catch (error) {
      if (result.ok) await withdrawRegistration(store, result.secret);
      request.log.error({ err: error }, 'registration mail failed');
      return pages.send(reply, registerPage(request, reply, language, values, {}, t.mailFailed), 502);
    }
    return pages.send(reply, messagePage(language, t.registerTitle, t.registerSent(email)));
  });

  linkPage(fastify, pages, {
    path: '/confirm-registration',
    title: 'confirmTitle',
    owner: (secret) => pendingRegistration(store, secret),
    form: (t, pending) => ({
      intro: t.confirmText(pending.restaurant_name, pending.username),
      button: t.confirmButton,
    }),
    act: async ({ secret, t, done, refused }) => {
      const result = await confirmRegistration(store, secret);
      if (result.ok) return done(t.confirmed(result.name, result.username));
      if (result.reason === 'taken') return done(t.takenMeanwhile, 409, true);
      return refused();
    },
  });
}
