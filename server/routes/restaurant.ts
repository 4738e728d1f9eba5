// The restaurant's settings and account, the request to delete the restaurant, and the menu's QR code.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WeekHours } from '../../src/api/contract';
import QRCode from 'qrcode';
import { dropEmailChange, newDeletionLink, newEmailChange, publicBase, requestOrigin } from '../accounts';
import { linkless } from '../account_pages/registration';
import { authOf } from '../auth';
import { badRequest, failure, HttpError, notFound } from '../http_error';
import { boolean, id, objectBody, optionalText, storedName, text, type Body } from '../input';
import { hashPassword, verifyPassword } from '../passwords';
import { closedPeriods, postalAddress, SERVER_TIME_ZONE, timeZone, weekHours } from '../opening_hours';
import { languageRecord, restaurantPlace, restaurantRecord } from '../records';
import { publicMenuUrl } from '../seo_name';
import { ACCOUNT_TEXTS } from '../site_account_texts';
import { siteLanguage } from '../site_texts';
import type { AccountRow } from '../repositories/accounts';
import type { RestaurantRow } from '../repositories/restaurants';
import type { Store } from '../repositories/store';
import type { ApiContext } from './context';
import { NAME_MAX } from './categories';

export const MIN_PASSWORD_LENGTH = 8;
const EMAIL = /^[^\s@]+@[^\s@]+$/;
// Level Q restores a quarter of the code, enough for a smudged or creased print; 4 modules of quiet zone are what
// scanners expect around a code.
export const QR_OPTIONS = { type: 'png', width: 600, margin: 4, errorCorrectionLevel: 'Q' } as const;

/**
 * The logo after a save. Unchanged when "sameLogo" is true; removed when "logoPath" is null; "" is what the app
 * sends when the new logo's upload failed, and then the former logo stays.
 */
async function nextLogoPath(store: Store, restaurant: RestaurantRow, body: Body): Promise<string | null> {
  if (boolean(body.sameLogo, 'sameLogo')) return restaurant.logo_path;
  if (body.logoPath === null || body.logoPath === undefined) return null;
  if (body.logoPath === '') return restaurant.logo_path;
  const name = storedName(body.logoPath, 'logoPath');
  const owner = await store.uploads.owner(`uploads/logos/${name.slice(0, name.lastIndexOf('.'))}`);
  if (owner !== undefined && owner !== restaurant.id) throw notFound('unknown logo');
  return name;
}

/** The settings a save sends, checked field by field in the order the form shows them. */
async function readSettings(store: Store, restaurant: RestaurantRow, body: Body) {
  const name = text(body.name, 'name', { max: NAME_MAX });
  const email = text(body.email, 'email', { max: 254 });
  if (!EMAIL.test(email)) throw badRequest('invalid email');
  const slogan = optionalText(body.slogan, 'slogan', { max: 300 });
  const tel = text(body.tel ?? '', 'tel', { max: 50, empty: true });
  const currencyId = id(body.currencyId, 'currencyId');
  if (!(await store.reference.currency(currencyId))) throw notFound('unknown currency');
  const languageId = id(body.languageId, 'languageId');
  if (!(await store.reference.language(languageId))) throw notFound('unknown language');
  const logoPath = await nextLogoPath(store, restaurant, body);
  const username = text(body.username, 'username', { max: 100 });
  const password = body.password ?? '';
  const currentPassword = body.currentPassword ?? '';
  if (typeof password !== 'string' || typeof currentPassword !== 'string' || password.length > 1000) {
    throw badRequest('invalid password');
  }
  return {
    name,
    email,
    slogan,
    tel,
    currencyId,
    languageId,
    logoPath,
    username,
    password,
    currentPassword,
    ...readPlace(restaurant, body),
  };
}

/**
 * The address, hours, closed days and time zone a save sends, as JSON texts (a zone as itself) so that they
 * compare with what was shown; a member left out (a client that knows none of them) keeps the stored one.
 */
function readPlace(restaurant: RestaurantRow, body: Body): ShownPlace {
  const stored = storedPlace(restaurant);
  const json = (value: unknown) => JSON.stringify(value);
  return {
    address: body.address === undefined ? stored.address : json(postalAddress(body.address)),
    openingHours:
      body.openingHours === undefined
        ? stored.openingHours
        : json(anyHours(weekHours(body.openingHours, 'openingHours'))),
    closedDays: body.closedDays === undefined ? stored.closedDays : json(closedPeriods(body.closedDays)),
    timeZone: body.timeZone === undefined ? stored.timeZone : (timeZone(body.timeZone) ?? SERVER_TIME_ZONE),
  };
}

/** A week without any range is no hours given. */
const anyHours = (hours: WeekHours | null) => (hours?.some((day) => day.length > 0) ? hours : null);

interface ShownPlace {
  address: string;
  openingHours: string;
  closedDays: string;
  /** The zone in effect (the server's where none is set). */
  timeZone: string;
}

function storedPlace(restaurant: RestaurantRow): ShownPlace {
  const place = restaurantPlace(restaurant);
  return {
    address: JSON.stringify(place.Address),
    openingHours: JSON.stringify(place.OpeningHours),
    closedDays: JSON.stringify(place.ClosedDays),
    timeZone: place.TimeZone,
  };
}

/** The place as stored: null for no address or hours, for no closed days, and for the server's zone. */
function placeColumns(place: ShownPlace) {
  const nullable = (json: string) => (json === 'null' || json === '[]' ? null : json);
  return {
    address: nullable(place.address),
    opening_hours: nullable(place.openingHours),
    closed_days: nullable(place.closedDays),
    time_zone: place.timeZone === SERVER_TIME_ZONE ? null : place.timeZone,
  };
}

/** The settings a token's client was shown (see TokenReadRepository). */
const SHOWN_SETTINGS = 'settings';

interface ShownSettings extends ShownPlace {
  name: string;
  email: string;
  slogan: string | null;
  tel: string;
  currencyId: number;
  languageId: number;
  username: string;
}

function storedSettings(restaurant: RestaurantRow, account: AccountRow): ShownSettings {
  return {
    name: restaurant.name,
    email: restaurant.email,
    slogan: restaurant.slogan,
    tel: restaurant.tel,
    currencyId: restaurant.currency_id,
    languageId: restaurant.default_language_id,
    username: account.username,
    ...storedPlace(restaurant),
  };
}

function shownPart(settings: ShownSettings): ShownSettings {
  const { name, email, slogan, tel, currencyId, languageId, username } = settings;
  const { address, openingHours, closedDays, timeZone } = settings;
  return {
    name,
    email,
    slogan,
    tel,
    currencyId,
    languageId,
    username,
    address,
    openingHours,
    closedDays,
    timeZone,
  };
}

/**
 * The sent settings with each field the client sends as it was shown replaced by the stored value, so a
 * screen read before another device saved does not undo that device's change. A client that read nothing
 * writes every field.
 */
function changedOnly<T extends ShownSettings>(
  sent: T,
  shown: ShownSettings | undefined,
  stored: ShownSettings,
): T {
  if (!shown) return sent;
  const kept = Object.fromEntries(
    (Object.keys(stored) as (keyof ShownSettings)[])
      .filter((key) => sent[key] === shown[key])
      .map((key) => [key, stored[key]]),
  );
  return { ...sent, ...kept };
}

/** A user name or an e-mail address another account holds is refused. */
async function refuseTakenNames(
  store: Store,
  { username, email }: { username: string; email: string },
  restaurantId: number,
  accountId: number,
): Promise<void> {
  const holder = await store.accounts.byUsername(username);
  if (holder && holder.id !== accountId) throw new HttpError(409, 'username taken');
  // The e-mail address signs in with Google, so it must name one restaurant only.
  if ((await store.restaurants.byEmail(email)).some((r) => r.id !== restaurantId))
    throw new HttpError(409, 'email taken');
}

/**
 * A guess of the current password counts in the name's sign-in limit like a sign-in does, before the check, so
 * a stolen token cannot be used to guess it faster than the sign-in allows.
 */
async function checkCurrentPassword(
  loginThrottle: ApiContext['loginThrottle'],
  account: AccountRow,
  currentPassword: string,
  ip: string,
): Promise<void> {
  if (!(await loginThrottle.attempt(account.username, ip)))
    throw new HttpError(429, 'too many failed sign-ins, try again later');
  if (!(await verifyPassword(currentPassword, account.password_hash)))
    throw new HttpError(403, 'current password is wrong');
  await loginThrottle.succeeded(account.username, ip);
}

/**
 * Mails the former address a notice with the link that undoes the change, then the new one the link that
 * confirms it. The restaurant's name is shown defused: whoever sets the address chooses both. Answers 429
 * when the restaurant or the address has had its day's change mails, 502 when the mail server refused.
 */
async function mailEmailChange(
  { store, options, mailer }: ApiContext,
  request: FastifyRequest,
  { email, name, languageId }: { email: string; name: string; languageId: number },
  restaurant: RestaurantRow,
  tokenHash: string,
): Promise<HttpError | null> {
  const secrets = await newEmailChange(store, {
    restaurantId: restaurant.id,
    formerEmail: restaurant.email,
    email,
    requestedBy: tokenHash,
  });
  if (!secrets) return new HttpError(429, 'too many address changes, try again later');
  const language = siteLanguage((await store.reference.language(languageId))?.code);
  const texts = ACCOUNT_TEXTS[language];
  const base = publicBase(request, options);
  const shownName = linkless(name);
  try {
    await mailer.send({
      kind: 'email-change-notice',
      to: restaurant.email,
      subject: texts.emailChangeNoticeMail.subject,
      text: texts.emailChangeNoticeMail.text(
        shownName,
        email,
        `${base}/cancel-email-change?lang=${language}&token=${secrets.cancelSecret}`,
      ),
    });
    await mailer.send({
      kind: 'email-change',
      to: email,
      subject: texts.emailChangeMail.subject,
      text: texts.emailChangeMail.text(
        shownName,
        `${base}/confirm-email?lang=${language}&token=${secrets.secret}`,
      ),
    });
    return null;
  } catch (error) {
    request.log.error({ err: error }, 'address change mail failed');
    await dropEmailChange(store, secrets);
    return new HttpError(502, 'the confirmation mail could not be sent');
  }
}

export async function restaurantRoutes(fastify: FastifyInstance, context: ApiContext) {
  const { store, options, mailer, loginThrottle } = context;
  fastify.get('/restaurantSettings', async (request) => {
    const { restaurantId } = authOf(request);
    const [restaurant, account, languages, currencies] = await Promise.all([
      store.restaurants.get(restaurantId),
      store.accounts.ofRestaurant(restaurantId),
      store.reference.languages(),
      store.reference.currencies(),
    ]);
    if (!restaurant || !account) throw notFound();
    await store.tokenReads.remember(
      authOf(request).tokenHash,
      SHOWN_SETTINGS,
      storedSettings(restaurant, account),
    );
    return {
      is_success: true,
      languages: languages.map(languageRecord),
      currencies: currencies.map((c) => ({ Id: c.id, Symbol: c.symbol, Name: c.name, Code: c.code })),
      restaurant: restaurantRecord(restaurant),
      username: account.username,
    };
  });

  fastify.patch('/saveRestaurant', async (request, reply) => {
    const auth = authOf(request);
    const restaurant = await store.restaurants.get(auth.restaurantId);
    const account = await store.accounts.ofRestaurant(auth.restaurantId);
    if (!restaurant || !account) throw notFound();
    const sent = await readSettings(store, restaurant, objectBody(request.body));
    const shown = await store.tokenReads.recall<ShownSettings>(auth.tokenHash, SHOWN_SETTINGS);
    const settings = changedOnly(sent, shown, storedSettings(restaurant, account));
    await refuseTakenNames(store, settings, restaurant.id, account.id);

    // A new address (other than in capitals) counts only once the link mailed to it is opened: until then the
    // former one receives the mails and signs in with Google, so nobody can claim an address that is not theirs.
    const newAddress = settings.email.toLowerCase() !== restaurant.email.toLowerCase();
    // A new user name, password or address needs the current password, so an unattended device or a copied
    // token cannot take the account (the address opens "forgot password" and Google sign-in).
    if (settings.password !== '' || settings.username !== account.username || newAddress) {
      await checkCurrentPassword(loginThrottle, account, settings.currentPassword, request.ip);
    }
    let passwordHash = account.password_hash;
    if (settings.password !== '') {
      if (settings.password.length < MIN_PASSWORD_LENGTH)
        throw badRequest(`password shorter than ${MIN_PASSWORD_LENGTH}`);
      passwordHash = await hashPassword(settings.password);
    }

    if (newAddress) {
      const refused = await mailEmailChange(context, request, settings, restaurant, auth.tokenHash);
      if (refused) return reply.code(refused.statusCode).send(failure(refused.message));
    }

    await store.write(restaurant.id, async (tx) => {
      await tx.restaurants.update(restaurant.id, {
        name: settings.name,
        slogan: settings.slogan,
        logoPath: settings.logoPath,
        email: newAddress ? restaurant.email : settings.email,
        tel: settings.tel,
        defaultLanguageId: settings.languageId,
        currencyId: settings.currencyId,
      });
      await tx.restaurants.setPlace(restaurant.id, placeColumns(settings));
      await tx.menuLanguages.ensure(restaurant.id, settings.languageId);
      await tx.accounts.update(account.id, settings.username, passwordHash);
      // A new password signs out every other device; this one stays signed in.
      if (settings.password !== '') await tx.tokens.deleteOthers(account.id, auth.tokenHash);
    });
    // The screen now shows what it sent.
    await store.tokenReads.remember(auth.tokenHash, SHOWN_SETTINGS, shownPart(sent));
    // "pending_email": the address that waits for its confirmation (the app reads only "is_success").
    return newAddress ? { is_success: true, pending_email: settings.email } : { is_success: true };
  });

  // Nothing is deleted here: the restaurant's address gets a single-use link, and the deletion happens only
  // when the owner confirms it on the site.
  fastify.get('/deleteRestaurantRequest', async (request, reply) => {
    const auth = authOf(request);
    const restaurant = await store.restaurants.get(auth.restaurantId);
    if (!restaurant) throw notFound();
    await store.restaurants.recordDeleteRequest(restaurant.id, Date.now());
    const secret = await newDeletionLink(store, auth.accountId);
    const language = siteLanguage((await store.reference.language(restaurant.default_language_id))?.code);
    const t = ACCOUNT_TEXTS[language].deletionMail;
    const link = `${publicBase(request, options)}/confirm-deletion?lang=${language}&token=${secret}`;
    try {
      await mailer.send({
        kind: 'deletion',
        to: restaurant.email,
        subject: t.subject,
        text: t.text(restaurant.name, link),
      });
    } catch (error) {
      request.log.error({ err: error }, 'deletion mail failed');
      // A fault of the mail server, not of this server: said as such, not as "internal error".
      return reply.code(502).send(failure('the confirmation mail could not be sent'));
    }
    return { is_success: true };
  });

  fastify.get('/qrCode', async (request, reply) => {
    const restaurant = await store.restaurants.get(authOf(request).restaurantId);
    if (!restaurant) throw notFound();
    const address = publicMenuUrl(requestOrigin(request, options), restaurant.id, restaurant.name);
    const png = await QRCode.toBuffer(address, QR_OPTIONS);
    return reply.type('image/png').header('cache-control', 'no-store').send(png);
  });
}
