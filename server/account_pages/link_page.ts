// A page opened from a mailed link (its secret in "token"): the link shows a form for what it is about, and
// sending the form acts on it. Every such page takes the same steps: language → form → form-token check →
// throttle → act → page.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ACCOUNT_TEXTS, type AccountTexts } from '../site_account_texts';
import { requestLanguage, type SiteLanguage } from '../site_texts';
import type { AccountPages } from './context';
import { formOf, messagePage, renderForm, type Errors, type FieldSpec, type Form } from './forms';

type TitleKey = 'confirmTitle' | 'resetTitle' | 'deleteTitle' | 'emailChangeTitle' | 'emailCancelTitle';

/** What the link's form shows for the one it belongs to. */
export interface LinkForm {
  intro: string;
  fields?: FieldSpec[];
  button: string;
  danger?: boolean;
}

/** What a sent form's action is given, past the form-token check and the throttle. */
export interface LinkAction {
  request: FastifyRequest;
  reply: FastifyReply;
  form: Form;
  secret: string;
  language: SiteLanguage;
  t: AccountTexts;
  /** The form again with these errors or this alert; the invalid-link page when the link no longer holds. */
  again(status: number, errors?: Errors, alert?: string): Promise<FastifyReply>;
  /** A page with a message only, under the page's title. */
  done(message: string, status?: number, alert?: boolean): FastifyReply;
  /** The invalid-link page. */
  invalid(): FastifyReply;
  /** The invalid-link page, counted against the client as a failed guess of a link. */
  refused(): FastifyReply;
}

export interface LinkPageSpec<Owner> {
  path: `/${string}`;
  title: TitleKey;
  /** The one the link belongs to; null when it is unknown, used or expired. */
  owner(secret: string): Promise<Owner | null | undefined>;
  form(t: AccountTexts, owner: Owner): LinkForm;
  /** A throttled client gets the form again with the alert (default: a page with the alert only). */
  throttledShowsForm?: boolean;
  act(action: LinkAction): Promise<FastifyReply>;
}

export function linkPage<Owner>(fastify: FastifyInstance, pages: AccountPages, spec: LinkPageSpec<Owner>) {
  const formName = spec.path.slice(1);

  const render = async (
    request: FastifyRequest,
    reply: FastifyReply,
    language: SiteLanguage,
    secret: string,
    errors: Errors = {},
    alert?: string,
  ): Promise<string | null> => {
    const owner = await spec.owner(secret);
    if (!owner) return null;
    const t = ACCOUNT_TEXTS[language];
    const shown = spec.form(t, owner);
    return renderForm({
      language,
      path: spec.path,
      query: { token: secret },
      title: t[spec.title],
      intro: shown.intro,
      alert: alert ?? (Object.keys(errors).length > 0 ? t.fixErrors : undefined),
      formToken: pages.guard.issue(request, reply, formName),
      fields: shown.fields ?? [],
      values: {},
      errors,
      button: shown.button,
      danger: shown.danger,
    });
  };

  fastify.get<{ Querystring: { lang?: string; token?: string } }>(spec.path, async (request, reply) => {
    const language = requestLanguage(request);
    const html = await render(request, reply, language, request.query.token ?? '');
    return html
      ? pages.send(reply, html)
      : pages.invalidLink(reply, language, ACCOUNT_TEXTS[language][spec.title]);
  });

  fastify.post(spec.path, async (request, reply) => {
    const form = formOf(request);
    const language = requestLanguage(request, form.get('lang'));
    const t = ACCOUNT_TEXTS[language];
    const title = t[spec.title];
    const secret = form.get('token') ?? '';
    const invalid = () => pages.invalidLink(reply, language, title);
    const again = async (status: number, errors: Errors = {}, alert?: string) => {
      const html = await render(request, reply, language, secret, errors, alert);
      return html ? pages.send(reply, html, status) : invalid();
    };
    const done = (message: string, status = 200, alert = false) =>
      pages.send(reply, messagePage(language, title, message, alert), status);

    if (!pages.guard.check(request, formName, form.get('csrf'))) return again(403, {}, t.formExpired);
    if (!(await pages.throttle.attempt(request)))
      return spec.throttledShowsForm ? again(429, {}, t.tooMany) : done(t.tooMany, 429, true);
    // Counted as a failed guess of a link unless the link turns out valid.
    let guessed = false;
    const answer = await spec.act({
      request,
      reply,
      form,
      secret,
      language,
      t,
      again,
      done,
      invalid,
      refused: () => {
        guessed = true;
        return invalid();
      },
    });
    if (!guessed) await pages.throttle.takeBack(request);
    return answer;
  });
}
