// The forgotten password: the form asking for a name or address (the same answer whether or not an account
// exists), the mail with the reset link, and the reset through that link.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { accountsNamed, linkOwner, newResetLink, resetPassword } from '../accounts';
import { MAX_PASSWORD_LENGTH } from '../common_passwords';
import { escapeHtml } from '../html';
import { ACCOUNT_TEXTS, type AccountTexts } from '../site_account_texts';
import { requestLanguage, type SiteLanguage } from '../site_texts';
import type { AccountPages } from './context';
import {
  checkNewPassword,
  checkText,
  EMAIL_MAX,
  formOf,
  messagePage,
  renderForm,
  type Errors,
  type FieldSpec,
} from './forms';
import { linkPage } from './link_page';

function resetFields(t: AccountTexts): FieldSpec[] {
  return [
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
}

export function passwordResetPages(fastify: FastifyInstance, pages: AccountPages) {
  const { store } = pages;
  // Reset mails still on their way when the server closes are sent first, not dropped halfway.
  const mailing = new Set<Promise<void>>();
  fastify.addHook('onClose', async () => {
    await Promise.all(mailing);
  });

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
      formToken: pages.guard.issue(request, reply, 'forgot-password'),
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
    const language = requestLanguage(request);
    return pages.send(reply, forgotPage(request, reply, language, ''));
  });

  fastify.post('/forgot-password', async (request, reply) => {
    const form = formOf(request);
    const language = requestLanguage(request, form.get('lang'));
    const t = ACCOUNT_TEXTS[language];
    const entered = checkText(form.get('name') ?? '', EMAIL_MAX);
    if (!pages.guard.check(request, 'forgot-password', form.get('csrf')))
      return pages.send(reply, forgotPage(request, reply, language, entered.value, {}, t.formExpired), 403);
    if (entered.error)
      return pages.send(
        reply,
        forgotPage(request, reply, language, entered.value, { name: entered.error }, t.fixErrors),
        400,
      );
    if (!(await pages.throttle.attempt(request, entered.value)))
      return pages.send(reply, forgotPage(request, reply, language, entered.value, {}, t.tooMany), 429);
    // Everything that depends on the entered name (finding its accounts, the links, the mails) happens after
    // the answer, so the answer takes the same work whether an account exists or not.
    const mailLinks = async () => {
      for (const { account, restaurant } of await accountsNamed(store, entered.value)) {
        const secret = await newResetLink(store, account.id);
        await pages.mailer.send({
          kind: 'reset',
          to: restaurant.email,
          subject: t.resetMail.subject,
          text: t.resetMail.text(account.username, pages.link(request, '/reset-password', language, secret)),
        });
      }
    };
    const done = new Promise<void>((resolve) => {
      reply.raw.once('close', () => {
        mailLinks()
          .catch((error: unknown) => request.log.error({ err: error }, 'reset mail failed'))
          .finally(resolve);
      });
    });
    mailing.add(done);
    void done.then(() => mailing.delete(done));
    return pages.send(reply, messagePage(language, t.forgotTitle, t.forgotSent));
  });

  linkPage(fastify, pages, {
    path: '/reset-password',
    title: 'resetTitle',
    owner: (secret) => linkOwner(store, secret, 'reset'),
    form: (t, owner) => ({
      intro: t.resetIntro(owner.account.username),
      fields: resetFields(t),
      button: t.resetButton,
    }),
    throttledShowsForm: true,
    act: async ({ form, secret, again, done, invalid, refused, t }) => {
      const owner = await linkOwner(store, secret, 'reset');
      if (!owner) return refused();
      const errors: Errors = {};
      const password = checkNewPassword(errors, form, ['password', 'password2'], {
        username: owner.account.username,
        email: owner.restaurant.email,
      });
      if (Object.keys(errors).length > 0) return again(400, errors);
      if (!(await resetPassword(store, secret, password))) return invalid();
      return done(t.resetDone);
    },
  });
}
