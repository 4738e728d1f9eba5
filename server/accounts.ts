// Accounts made and ended by e-mail: a registration becomes a restaurant only once its link is opened; a
// password reset and a deletion each need a single-use link sent to the restaurant's address. A link's
// secret goes only into the mail; the database keeps its SHA-256 hash.
import type { FastifyRequest } from 'fastify';
import { hashPassword, newToken, tokenHash } from './passwords';
import type { ResolvedOptions } from './options';
import type { AccountRow } from './repositories/accounts';
import type { RegistrationRow } from './repositories/registrations';
import type { RestaurantRow } from './repositories/restaurants';
import type { Store } from './repositories/store';

export const REGISTRATION_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const RESET_LIFETIME_MS = 60 * 60 * 1000;
export const DELETION_LIFETIME_MS = 24 * 60 * 60 * 1000;

/**
 * The site's address for links in mails: the setting, or else the address this server listens on, never a
 * request's Host or X-Forwarded-Host, which the sender of the request chooses (a reset link to a stranger's
 * host hands over the account to whoever reads that host's log). Listening on every interface, the links
 * say "localhost"; main.ts asks for SITE_BASE then.
 */
export function publicBase(request: FastifyRequest, options: Pick<ResolvedOptions, 'siteBase'>): string {
  if (options.siteBase) return options.siteBase;
  const address = request.server.server.address();
  if (!address || typeof address === 'string') return 'http://localhost';
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const host = wildcard ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/** The address a signed-in owner reaches the site at (the QR code's): the setting, or the request's origin. */
export function requestOrigin(request: FastifyRequest, options: Pick<ResolvedOptions, 'siteBase'>): string {
  return options.siteBase ?? `${request.protocol}://${request.host}`;
}

/** A link's secret: 32 random bytes, in base64url (43 characters). */
export const LINK_SECRET = /^[A-Za-z0-9_-]{43}$/;

function hashOf(secret: unknown): string | null {
  return typeof secret === 'string' && LINK_SECRET.test(secret) ? tokenHash(secret) : null;
}

export interface NewRegistration {
  restaurantName: string;
  email: string;
  username: string;
  password: string;
  languageId: number;
  currencyId: number;
}

export type RegisterResult = { ok: true; secret: string } | { ok: false; taken: 'username' | 'email' };

async function usernameTaken(store: Store, username: string, now: number): Promise<boolean> {
  return (
    (await store.accounts.byUsername(username)) !== undefined ||
    (await store.registrations.usernamePending(username, now))
  );
}

/**
 * Keeps a registration until its link is opened. A newer registration for the same e-mail address replaces
 * an unconfirmed one: whoever reads that address's mail decides.
 */
export async function register(store: Store, r: NewRegistration, now = Date.now()): Promise<RegisterResult> {
  const passwordHash = await hashPassword(r.password);
  const secret = newToken();
  return store.transaction(async (tx): Promise<RegisterResult> => {
    await tx.registrations.deleteExpired(now);
    await tx.accountLinks.deleteExpired(now);
    if ((await tx.restaurants.byEmail(r.email)).length > 0) return { ok: false, taken: 'email' };
    await tx.registrations.deleteByEmail(r.email);
    if (await usernameTaken(tx, r.username, now)) return { ok: false, taken: 'username' };
    await tx.registrations.insert({
      token_hash: tokenHash(secret),
      restaurant_name: r.restaurantName,
      email: r.email,
      username: r.username,
      password_hash: passwordHash,
      language_id: r.languageId,
      currency_id: r.currencyId,
      expires_at: now + REGISTRATION_LIFETIME_MS,
    });
    return { ok: true, secret };
  });
}

/** Drops a registration whose mail could not be sent, so its name and address are free again. */
export async function withdrawRegistration(store: Store, secret: string): Promise<void> {
  const hash = hashOf(secret);
  if (hash) await store.registrations.delete(hash);
}

/** The unexpired registration a link names. */
export async function pendingRegistration(
  store: Store,
  secret: unknown,
  now = Date.now(),
): Promise<RegistrationRow | undefined> {
  const hash = hashOf(secret);
  const row = hash ? await store.registrations.get(hash) : undefined;
  return row && row.expires_at > now ? row : undefined;
}

export type ConfirmResult =
  | { ok: true; restaurantId: number; name: string; username: string }
  | { ok: false; reason: 'invalid' | 'taken' };

/**
 * Makes the restaurant of a registration: its account, every language the backend offers as a menu language
 * (the default one active) and an empty menu. The link is used up either way.
 */
export function confirmRegistration(store: Store, secret: unknown, now = Date.now()): Promise<ConfirmResult> {
  return store.transaction(async (tx): Promise<ConfirmResult> => {
    const r = await pendingRegistration(tx, secret, now);
    if (!r) return { ok: false, reason: 'invalid' };
    await tx.registrations.delete(r.token_hash);
    // The app's settings may have given the name or the address to another restaurant meanwhile.
    if ((await tx.accounts.byUsername(r.username)) || (await tx.restaurants.byEmail(r.email)).length > 0)
      return { ok: false, reason: 'taken' };
    const restaurantId = await tx.restaurants.insert({
      name: r.restaurant_name,
      slogan: null,
      logoPath: null,
      email: r.email,
      tel: '',
      defaultLanguageId: r.language_id,
      currencyId: r.currency_id,
    });
    await tx.accounts.insert(restaurantId, r.username, r.password_hash);
    for (const language of await tx.reference.languages()) {
      await tx.menuLanguages.setStatus(restaurantId, language.id, language.id === r.language_id ? 1 : 2);
    }
    return { ok: true, restaurantId, name: r.restaurant_name, username: r.username };
  });
}

/** The accounts a user name or e-mail address names (capitals ignored). */
export async function accountsNamed(
  store: Store,
  nameOrEmail: string,
): Promise<{ account: AccountRow; restaurant: RestaurantRow }[]> {
  const found: { account: AccountRow; restaurant: RestaurantRow }[] = [];
  const byName = await store.accounts.byUsername(nameOrEmail);
  const byNameRestaurant = byName && (await store.restaurants.get(byName.restaurant_id));
  if (byName && byNameRestaurant) found.push({ account: byName, restaurant: byNameRestaurant });
  for (const restaurant of await store.restaurants.byEmail(nameOrEmail)) {
    const account = await store.accounts.ofRestaurant(restaurant.id);
    if (account && account.id !== byName?.id) found.push({ account, restaurant });
  }
  return found;
}

async function newLink(
  store: Store,
  accountId: number,
  purpose: 'reset' | 'deletion',
  now: number,
): Promise<string> {
  const secret = newToken();
  await store.registrations.deleteExpired(now);
  await store.accountLinks.deleteExpired(now);
  await store.accountLinks.insert({
    token_hash: tokenHash(secret),
    purpose,
    account_id: accountId,
    expires_at: now + (purpose === 'reset' ? RESET_LIFETIME_MS : DELETION_LIFETIME_MS),
  });
  return secret;
}

export function newResetLink(store: Store, accountId: number, now = Date.now()): Promise<string> {
  return newLink(store, accountId, 'reset', now);
}

export function newDeletionLink(store: Store, accountId: number, now = Date.now()): Promise<string> {
  return newLink(store, accountId, 'deletion', now);
}

/** The account and restaurant of an unexpired, unused link. */
export async function linkOwner(
  store: Store,
  secret: unknown,
  purpose: 'reset' | 'deletion',
  now = Date.now(),
): Promise<{ account: AccountRow; restaurant: RestaurantRow; hash: string } | undefined> {
  const hash = hashOf(secret);
  const link = hash ? await store.accountLinks.get(hash, purpose) : undefined;
  if (!hash || !link || link.expires_at <= now) return undefined;
  const account = await store.accounts.get(link.account_id);
  const restaurant = account && (await store.restaurants.get(account.restaurant_id));
  return account && restaurant ? { account, restaurant, hash } : undefined;
}

/**
 * Sets the new password of a reset link's account and signs out every device. Every reset link of the
 * account is used up with it. False when the link is not (or no longer) valid.
 */
export async function resetPassword(
  store: Store,
  secret: unknown,
  password: string,
  now = Date.now(),
): Promise<boolean> {
  if (!(await linkOwner(store, secret, 'reset', now))) return false;
  const passwordHash = await hashPassword(password);
  return store.transaction(async (tx) => {
    // Checked again: the same link may have been used while the password was hashed.
    const owner = await linkOwner(tx, secret, 'reset', now);
    if (!owner) return false;
    await tx.accounts.setPassword(owner.account.id, passwordHash);
    await tx.accountLinks.deleteOfAccount(owner.account.id, 'reset');
    await tx.tokens.deleteOfAccount(owner.account.id);
    return true;
  });
}

/**
 * Deletes the restaurant of a deletion link with all its data, then its images at the image host. Returns
 * the restaurant's name, or null when the link is not (or no longer) valid.
 */
export async function deleteRestaurant(
  store: Store,
  secret: unknown,
  deleteImage: (publicId: string) => Promise<unknown>,
  now = Date.now(),
): Promise<string | null> {
  const deleted = await store.transaction(async (tx) => {
    const owner = await linkOwner(tx, secret, 'deletion', now);
    if (!owner) return null;
    const images = await tx.uploads.ofRestaurant(owner.restaurant.id);
    await tx.restaurants.delete(owner.restaurant.id);
    return { name: owner.restaurant.name, images };
  });
  if (!deleted) return null;
  // The data is gone first; an image that cannot be removed leaves a file nobody refers to, never a menu
  // that names a missing photo.
  for (const publicId of deleted.images) await deleteImage(publicId);
  return deleted.name;
}

export const EMAIL_CHANGE_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** Change mails within a day: per restaurant, and to one address from every restaurant together. */
export const EMAIL_CHANGES_PER_RESTAURANT = 5;
export const EMAIL_CHANGES_PER_ADDRESS = 3;

export interface NewEmailChange {
  restaurantId: number;
  formerEmail: string;
  email: string;
  /** The hash of the sign-in token that asks: its device stays signed in when the change is confirmed. */
  requestedBy: string;
}

/**
 * Keeps a restaurant's new e-mail address until its link is opened: the former address stays the one that
 * receives mails and signs in with Google until then. Replaces a change still waiting. Returns the link's
 * secret and that of the link for the former address, which undoes the change within its lifetime; null
 * when the restaurant or the address has had as many changes within a day as it may.
 */
export async function newEmailChange(
  store: Store,
  change: NewEmailChange,
  now = Date.now(),
): Promise<{ secret: string; cancelSecret: string } | null> {
  return store.transaction(async (tx) => {
    await tx.emailChanges.deleteExpired(now);
    const counts = await tx.emailChanges.recentCounts(change.restaurantId, change.email, now);
    if (counts.restaurant >= EMAIL_CHANGES_PER_RESTAURANT || counts.address >= EMAIL_CHANGES_PER_ADDRESS)
      return null;
    const secret = newToken();
    const cancelSecret = newToken();
    const expiresAt = now + EMAIL_CHANGE_LIFETIME_MS;
    await tx.emailChanges.replace({
      token_hash: tokenHash(secret),
      restaurant_id: change.restaurantId,
      email: change.email,
      expires_at: expiresAt,
      requested_by: change.requestedBy,
    });
    await tx.emailChanges.addCancel({
      token_hash: tokenHash(cancelSecret),
      restaurant_id: change.restaurantId,
      former_email: change.formerEmail,
      new_email: change.email,
      expires_at: expiresAt,
    });
    return { secret, cancelSecret };
  });
}

/** Forgets a change whose mails could not be sent, with its link for the former address. */
export async function dropEmailChange(store: Store, secrets: { secret: string; cancelSecret: string }) {
  await store.emailChanges.delete(tokenHash(secrets.secret));
  await store.emailChanges.deleteCancel(tokenHash(secrets.cancelSecret));
}

/** The waiting change a link names, with its restaurant. */
export async function emailChangeOwner(
  store: Store,
  secret: unknown,
  now = Date.now(),
): Promise<
  { email: string; restaurant: RestaurantRow; hash: string; requestedBy: string | null } | undefined
> {
  const hash = hashOf(secret);
  const change = hash ? await store.emailChanges.get(hash) : undefined;
  if (!hash || !change || change.expires_at <= now) return undefined;
  const restaurant = await store.restaurants.get(change.restaurant_id);
  return restaurant ? { email: change.email, restaurant, hash, requestedBy: change.requested_by } : undefined;
}

export type EmailChangeResult = { ok: true; email: string } | { ok: false; reason: 'invalid' | 'taken' };

/** Makes the waiting address the restaurant's; the link is used up either way. */
export function confirmEmailChange(
  store: Store,
  secret: unknown,
  now = Date.now(),
): Promise<EmailChangeResult> {
  return store.transaction(async (tx): Promise<EmailChangeResult> => {
    const owner = await emailChangeOwner(tx, secret, now);
    if (!owner) return { ok: false, reason: 'invalid' };
    await tx.emailChanges.delete(owner.hash);
    const { restaurant, email } = owner;
    // Another restaurant may have confirmed the same address meanwhile.
    if ((await tx.restaurants.byEmail(email)).some((r) => r.id !== restaurant.id))
      return { ok: false, reason: 'taken' };
    await setEmail(tx, restaurant, email);
    // Every other device is signed out: whoever held one of them may be the one the change shuts out.
    const account = await tx.accounts.ofRestaurant(restaurant.id);
    if (account) await tx.tokens.deleteOthers(account.id, owner.requestedBy ?? '');
    return { ok: true, email };
  });
}

async function setEmail(tx: Store, restaurant: RestaurantRow, email: string): Promise<void> {
  await tx.restaurants.update(restaurant.id, {
    name: restaurant.name,
    slogan: restaurant.slogan,
    logoPath: restaurant.logo_path,
    email,
    tel: restaurant.tel,
    defaultLanguageId: restaurant.default_language_id,
    currencyId: restaurant.currency_id,
  });
}

/** The change a former address's link undoes, with its restaurant. */
export async function emailCancelOwner(
  store: Store,
  secret: unknown,
  now = Date.now(),
): Promise<{ formerEmail: string; newEmail: string; restaurant: RestaurantRow; hash: string } | undefined> {
  const hash = hashOf(secret);
  const cancel = hash ? await store.emailChanges.getCancel(hash) : undefined;
  if (!hash || !cancel || cancel.expires_at <= now) return undefined;
  const restaurant = await store.restaurants.get(cancel.restaurant_id);
  return restaurant
    ? { formerEmail: cancel.former_email, newEmail: cancel.new_email, restaurant, hash }
    : undefined;
}

export type EmailCancelResult = { ok: true; email: string } | { ok: false; reason: 'invalid' | 'taken' };

/**
 * Undoes an address change from the former address's link: a change still waiting is dropped, a confirmed one
 * gives the restaurant its former address again, and every device is signed out (the change may have come
 * from a device in the wrong hands). The link is used up.
 */
export function cancelEmailChange(
  store: Store,
  secret: unknown,
  now = Date.now(),
): Promise<EmailCancelResult> {
  return store.transaction(async (tx): Promise<EmailCancelResult> => {
    const owner = await emailCancelOwner(tx, secret, now);
    if (!owner) return { ok: false, reason: 'invalid' };
    await tx.emailChanges.deleteCancel(owner.hash);
    const { restaurant, formerEmail, newEmail } = owner;
    await tx.emailChanges.deleteOfRestaurant(restaurant.id);
    const confirmed = restaurant.email.toLowerCase() === newEmail.toLowerCase();
    if (confirmed) {
      // Another restaurant may have confirmed the former address meanwhile.
      if ((await tx.restaurants.byEmail(formerEmail)).some((r) => r.id !== restaurant.id))
        return { ok: false, reason: 'taken' };
      await setEmail(tx, restaurant, formerEmail);
    }
    const account = await tx.accounts.ofRestaurant(restaurant.id);
    if (account) await tx.tokens.deleteOfAccount(account.id);
    return { ok: true, email: confirmed ? formerEmail : restaurant.email };
  });
}
