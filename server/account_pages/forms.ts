// The account pages' forms: fields, the page around a form, a page with a message only, and the checks of
// what was typed. Every text is escaped.
import type { FastifyRequest } from 'fastify';
import { passwordProblem, type PasswordProblem } from '../common_passwords';
import { escapeHtml, escapeText, page } from '../html';
import { text } from '../input';
import { languageLinks, siteLinks } from '../site';
import { ACCOUNT_TEXTS, type AccountTexts } from '../site_account_texts';
import type { SiteLanguage } from '../site_texts';

/** An e-mail address as browsers check `type="email"`: one address, no display name, no list. */
export const EMAIL_ADDRESS =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
export const EMAIL_MAX = 254;
export const USERNAME_MAX = 100;

export type Form = URLSearchParams;
export type Errors = Partial<Record<string, keyof AccountTexts>>;

export interface FieldSpec {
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
    (error ? `<p class="error" id="${id}-error">${escapeText(error)}</p>` : '') +
    '</div>'
  );
}

export interface FormPage {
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

export function renderForm(p: FormPage): string {
  const t = ACCOUNT_TEXTS[p.language];
  const query = Object.entries(p.query ?? {})
    .map(([k, v]) => `&${k}=${encodeURIComponent(v)}`)
    .join('');
  const fields = p.fields.map((f) => fieldHtml(f, p.values[f.name] ?? '', lookup(t, p.errors[f.name])));
  const body =
    `${languageLinks(p.path, p.language, query)}<div class="card">` +
    (p.alert ? `<p class="alert" role="alert">${escapeText(p.alert)}</p>` : '') +
    (p.intro ? `<p>${escapeText(p.intro)}</p>` : '') +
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
export function messagePage(language: SiteLanguage, title: string, message: string, alert = false): string {
  const paragraph = alert
    ? `<p class="alert" role="alert">${escapeText(message)}</p>`
    : `<p class="notice" role="status">${escapeText(message)}</p>`;
  return page({
    language,
    title: `${title} – Orvesta`,
    heading: title,
    body: `<div class="card">${paragraph}${siteLinks(language)}</div>`,
  });
}

/** A text field checked like the backend's texts; the key of its error message, if any. */
export function checkText(value: string, max: number): { value: string; error?: keyof AccountTexts } {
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

export function checkNewPassword(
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

export function formOf(request: FastifyRequest): Form {
  return request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
}
