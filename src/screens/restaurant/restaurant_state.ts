import type * as endpoints from '@/api/endpoints';
import type { RestaurantSaveFields } from '@/api/endpoints';
import { isApiError, saveFailureOf, type SaveFailure } from '@/api/errors';
import { isTooLong, TEXT_LIMITS } from '@/api/limits';
import { MAX_UPLOAD_BYTES, type LocalFile } from '@/api/photo_hosting';
import type { CurrencyRecord, LanguageRecord, RestaurantRecord, RestaurantSettings } from '@/api/records';
import type * as saves from '@/api/saves';
import { ScreenState, type ScreenDeps } from '@/core/screen_state';
import type { AppLocale, PlainMessageKey } from '@/l10n/app_localizations';
import type { Files, ImagePicker } from '@/platform/types';
import { checkPlaceForm, placeBody, placeFormOf, type PlaceErrors, type PlaceForm } from './place_form';

// The restaurant's settings: its own data, the account's user name and password, the logo, and the request to
// delete the restaurant. The password fields live only as long as the screen and are never logged.

export interface RestaurantPageDeps
  extends
    Pick<typeof endpoints, 'getRestaurantSettings' | 'updateUserLanguage' | 'sendDeleteRestaurantRequest'>,
    Pick<typeof saves, 'updateRestaurant'>,
    ScreenDeps {
  picker: Pick<ImagePicker, 'pickImage'>;
  files: Pick<Files, 'size' | 'rename' | 'read'>;
  /** The user language kept on the device. */
  getUserLanguage(): Promise<string | null>;
  /** Switches the interface language. */
  setLocale(locale: AppLocale): void;
  /** Reloads the restaurant info the drawer shows; not waited for. */
  reloadRestaurantInfo(): void;
  showSnackbar(key: PlainMessageKey): void;
  /** Says why a save failed: no connection, the logo not uploaded, the current password wrong, or "failed_to_save". */
  showSaveFailed(failure: RestaurantSaveFailure): void;
  /** "Are you sure you want to delete?" with "cancel" and "confirm"; true for "confirm". */
  confirmDeletion(): Promise<boolean>;
  /** "Discard changes?"; true to leave. */
  confirmDiscardChanges(): Promise<boolean>;
  /** Opens the menu overview on top of this screen. */
  openHome(): void;
  randomUUID?: () => string;
  now?: () => number;
}

export type RestaurantField =
  | 'name'
  | 'slogan'
  | 'defaultLanguage'
  | 'currency'
  | 'email'
  | 'tel'
  | 'username'
  | 'currentPassword'
  | 'confirmPassword';

/** A field's problem: a catalogue message, or a text longer than the backend takes (said with its limit). */
export type RestaurantProblem = PlainMessageKey | 'text_too_long';

export type RestaurantSaveFailure = SaveFailure | 'current_password_wrong';

/** The fields the backend limits in length, with their limits. */
export const RESTAURANT_LIMITS = {
  name: TEXT_LIMITS.name,
  slogan: TEXT_LIMITS.slogan,
  email: TEXT_LIMITS.email,
  tel: TEXT_LIMITS.tel,
  username: TEXT_LIMITS.username,
} as const satisfies Partial<Record<RestaurantField, number>>;

/**
 * The form's checks on saving, each field's message or none. Texts are not trimmed. With `loaded` (the address
 * and user name as read), a new address (other than in capitals), user name or password needs the current
 * password, as the backend does.
 */
export function checkRestaurantForm(
  form: {
    name: string;
    slogan?: string;
    defaultLanguageId: number | null;
    currencyId: number | null;
    email: string;
    tel: string;
    username: string;
    password: string;
    confirmPassword: string;
    currentPassword?: string;
  },
  loaded?: { email: string; username: string },
): Partial<Record<RestaurantField, RestaurantProblem>> {
  const errors: Partial<Record<RestaurantField, RestaurantProblem>> = {};
  if (form.name === '') errors.name = 'please_enter_name';
  if (form.defaultLanguageId === null || form.defaultLanguageId === -1)
    errors.defaultLanguage = 'please_select_language';
  if (form.currencyId === null || form.currencyId === -1) errors.currency = 'please_select_currency';
  if (form.email === '') errors.email = 'please_enter_email';
  if (form.tel === '') errors.tel = 'please_enter_tel';
  if (form.username === '') errors.username = 'username_empty';
  if (form.confirmPassword !== form.password) errors.confirmPassword = 'password_mismatch';
  const guarded =
    loaded !== undefined &&
    (form.email.toLowerCase() !== loaded.email.toLowerCase() ||
      form.username !== loaded.username ||
      form.password !== '');
  if (guarded && !form.currentPassword) errors.currentPassword = 'current_password_needed';
  const texts = { ...form, slogan: form.slogan ?? '' };
  for (const [field, max] of Object.entries(RESTAURANT_LIMITS) as [
    keyof typeof RESTAURANT_LIMITS,
    number,
  ][]) {
    if (isTooLong(texts[field], max)) errors[field] = 'text_too_long';
  }
  return errors;
}

/** Whether the logo stays as stored: not when it was removed, nor when a new one was picked. */
export function sameLogo(logoPath: string, pickedLogo: string | null): boolean {
  return logoPath !== '' && pickedLogo === null;
}

/** The extension of a file name with its dot (".jpg"), "" when it has none. */
function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}

export class _RestaurantPageState extends ScreenState {
  hasChanges = false;
  saving = false;
  /** The running save with what it tells (flag, message); the back action waits for it. */
  private running: Promise<void> | null = null;
  deleting = false;
  /** The answer of the deletion request shown in a dialog, until the user closes it. */
  deletionAnswer: 'check_email' | 'error_occurred' | null = null;

  name = '';
  slogan = '';
  defaultLanguageId: number | null = null;
  currencyId: number | null = null;
  email = '';
  tel = '';
  username = '';
  /** The address and user name as read or last saved, which the current password guards. */
  private loadedEmail = '';
  private loadedUsername = '';
  password = '';
  confirmPassword = '';
  currentPassword = '';
  /** The logo shown from the image host; "" when there is none. */
  logoPath = '';
  /** The stored logo, deleted at the image host when the user removed it and the backend accepted that. */
  loadedLogoPath = '';
  /** A new logo picked in this visit: its path in the temporary directory. */
  pickedLogo: string | null = null;
  /** The picked logo was saved, but its stored name could not be read back: it counts as the stored logo. */
  private pickedLogoSaved = false;
  errors: Partial<Record<RestaurantField, RestaurantProblem>> = {};
  /** The address, hours and closed days; null when the backend's settings do not carry them. */
  place: PlaceForm | null = null;
  placeErrors: PlaceErrors = {};
  /** Why the last save failed, when it did. */
  private failure: RestaurantSaveFailure = 'failed_to_save';

  _languages: LanguageRecord[] = [];
  _currencies: CurrencyRecord[] = [];
  _restaurantData: RestaurantRecord | null = null;

  constructor(private readonly deps: RestaurantPageDeps) {
    super(deps.log);
  }

  override initState(): void {
    super.initState();
    void this._fetchData();
  }

  override dispose(): void {
    this.password = '';
    this.confirmPassword = '';
    this.currentPassword = '';
    super.dispose();
  }

  /** Loads the form; a refusal or no connection shows an error with a retry. */
  async _fetchData(): Promise<void> {
    await this.load(
      async () => {
        const settings = await this._fetchDataFromApi();
        if (!settings) throw new Error('No restaurant settings');
        return settings;
      },
      (settings) => {
        const r = settings.restaurant;
        this._languages = settings.languages;
        this._currencies = settings.currencies;
        this._restaurantData = { ...r };
        this.username = settings.username;
        this.loadedUsername = settings.username;
        this.loadedEmail = r.Email ?? '';
        this.name = r.Name ?? '';
        this.logoPath = r.LogoPath ?? '';
        this.loadedLogoPath = this.logoPath;
        this.pickedLogo = null;
        this.pickedLogoSaved = false;
        this.slogan = r.Slogan ?? '';
        this.defaultLanguageId = r.DefaultLanguageId;
        this.currencyId = r.CurrencyId;
        this.email = r.Email ?? '';
        this.tel = r.Tel ?? '';
        this.password = '';
        this.confirmPassword = '';
        this.currentPassword = '';
        this.errors = {};
        this.place = placeFormOf(r);
        this.placeErrors = {};
        this.hasChanges = false;
      },
      'the restaurant settings',
    );
  }

  /** The settings, or null when the backend refused or could not be reached. */
  async _fetchDataFromApi(): Promise<RestaurantSettings | null> {
    try {
      const reply = await this.deps.getRestaurantSettings();
      if ('error' in reply) {
        this.log('The backend refused the restaurant settings');
        return null;
      }
      return reply;
    } catch (error) {
      this.log('Loading the restaurant settings failed', error);
      return null;
    }
  }

  _fieldChanged(update: () => void): void {
    const before = this.currentPassword;
    this.setState(() => {
      update();
      this.hasChanges = true;
      if (this.currentPassword !== before && this.errors.currentPassword) {
        this.errors = { ...this.errors, currentPassword: undefined };
      }
    });
  }

  /** A change of the address, hours or closed days; the problem said for the changed part goes. */
  _placeChanged(update: (place: PlaceForm) => void, problem?: string): void {
    const place = this.place;
    if (!place) return;
    this._fieldChanged(() => {
      update(place);
      this.place = { ...place };
      if (problem && this.placeErrors[problem])
        this.placeErrors = { ...this.placeErrors, [problem]: undefined };
    });
  }

  /** "deselect_image": no logo any more. */
  _deselectImage(): void {
    this._fieldChanged(() => {
      this.pickedLogo = null;
      this.pickedLogoSaved = false;
      this.logoPath = '';
    });
  }

  /** Picks a new logo from the gallery; one over 5,242,880 bytes is refused with a message. */
  async _selectImage(): Promise<void> {
    let path: string | null;
    try {
      path = (await this.deps.picker.pickImage('gallery'))?.path ?? null;
    } catch (error) {
      this.log('Picking the logo failed', error);
      this.deps.showSnackbar('error_occurred');
      return;
    }
    if (path === null || this.disposed) return;
    try {
      const size = await this.deps.files.size('temporary', path);
      if (size > MAX_UPLOAD_BYTES) {
        this.deps.showSnackbar('images_upload_size_limit_5mb');
        this._fieldChanged(() => undefined);
        return;
      }
      const folder = path.includes('/') ? path.slice(0, path.lastIndexOf('/') + 1) : '';
      const uuid = (this.deps.randomUUID ?? (() => crypto.randomUUID()))();
      const now = (this.deps.now ?? Date.now)();
      const renamed = `${folder}${uuid}_${now}${extensionOf(path)}`;
      await this.deps.files.rename('temporary', path, renamed);
      this._fieldChanged(() => {
        this.pickedLogo = renamed;
        this.pickedLogoSaved = false;
      });
    } catch (error) {
      this.log('Reading the picked logo failed', error);
      this.deps.showSnackbar('error_occurred');
    }
  }

  private logoFile(path: string): LocalFile {
    return {
      name: path,
      bytes: () => this.deps.files.read('temporary', path),
      size: () => this.deps.files.size('temporary', path),
    };
  }

  /** Checks the form and sends it; gives whether everything was saved. */
  async _saveChanges(): Promise<boolean> {
    if (this.saving || !this._restaurantData) return false;
    this.failure = 'failed_to_save';
    this.setState(() => (this.saving = true));
    try {
      return await this.save(this._restaurantData);
    } finally {
      this.setState(() => (this.saving = false));
    }
  }

  private async save(restaurant: RestaurantRecord): Promise<boolean> {
    const errors = checkRestaurantForm(this, {
      email: this.loadedEmail,
      username: this.loadedUsername,
    });
    const placeErrors = this.place ? checkPlaceForm(this.place) : {};
    this.setState(() => {
      this.errors = errors;
      this.placeErrors = placeErrors;
    });
    if (Object.keys(errors).length > 0 || Object.keys(placeErrors).length > 0) return false;
    const languageId = this.defaultLanguageId as number;
    const languageChanged = languageId !== restaurant.DefaultLanguageId;
    const picked = this.pickedLogoSaved ? null : this.pickedLogo;
    const keep = this.pickedLogoSaved || sameLogo(this.logoPath, this.pickedLogo);
    const fields: RestaurantSaveFields = {
      name: this.name,
      email: this.email,
      slogan: this.slogan,
      currencyId: this.currencyId as number,
      languageId,
      sameLogo: keep,
      tel: this.tel,
      username: this.username,
      password: this.password,
      currentPassword: this.currentPassword,
      ...(this.place ? { place: placeBody(this.place) } : {}),
    };
    let accepted = false;
    try {
      accepted = await this.deps.updateRestaurant(
        fields,
        keep || picked === null ? null : this.logoFile(picked),
        this.loadedLogoPath,
      );
    } catch (error) {
      // Only the error: the fields hold passwords.
      this.log('Saving the restaurant failed', error);
      if (isApiError(error) && error.kind === 'http' && error.status === 403) {
        this.failure = 'current_password_wrong';
        this.setState(() => (this.errors = { ...this.errors, currentPassword: 'current_password_wrong' }));
      } else {
        this.failure = saveFailureOf(error);
      }
    }
    if (!accepted) return false;
    await this.takeOverSavedLogo(keep, picked);
    // A changed password is now the current one; sending it again would be refused.
    this.loadedUsername = fields.username;
    this.loadedEmail = fields.email;
    this.setState(() => {
      this.password = '';
      this.confirmPassword = '';
      this.currentPassword = '';
    });
    if (!languageChanged) return true;
    let languageSaved = false;
    try {
      languageSaved = await this.deps.updateUserLanguage();
    } catch (error) {
      this.log('Updating the user language failed', error);
    }
    if (!languageSaved) return false;
    const language = await this.deps.getUserLanguage();
    restaurant.DefaultLanguageId = languageId;
    if (language) this.deps.setLocale({ languageCode: language });
    return true;
  }

  /** After an accepted save the stored logo is the one just saved, so a second save does not send it again. */
  private async takeOverSavedLogo(kept: boolean, picked: string | null): Promise<void> {
    if (kept) return;
    if (picked === null) {
      this.setState(() => (this.logoPath = this.loadedLogoPath = ''));
      return;
    }
    const settings = await this._fetchDataFromApi();
    this.setState(() => {
      const stored = settings?.restaurant.LogoPath;
      if (typeof stored === 'string') {
        this.logoPath = this.loadedLogoPath = stored;
        this.pickedLogo = null;
      } else if (settings) {
        // The upload was refused and the backend kept its former logo, or has none.
        this.logoPath = this.loadedLogoPath = '';
        this.pickedLogo = null;
      } else {
        this.pickedLogoSaved = true;
      }
    });
  }

  /**
   * The "save" button: on success the drawer's info reloads; otherwise what went wrong, entries and flag kept.
   * A tap while a save runs joins it.
   */
  _onSavePressed(): Promise<void> {
    if (this.running) return this.running;
    const run = this.saveAndTell().finally(() => (this.running = null));
    this.running = run;
    return run;
  }

  private async saveAndTell(): Promise<void> {
    const saved = await this._saveChanges();
    if (this.disposed) return;
    if (saved) {
      this.setState(() => (this.hasChanges = false));
      this.deps.reloadRestaurantInfo();
      this.deps.showSnackbar('saved');
    } else {
      this.deps.showSaveFailed(this.failure);
    }
  }

  /** The danger zone: asks, then sends the deletion request and shows its answer. */
  async _requestDeletion(): Promise<void> {
    if (this.deleting) return;
    if (!(await this.deps.confirmDeletion())) return;
    this.setState(() => (this.deleting = true));
    let accepted = false;
    try {
      accepted = await this.deps.sendDeleteRestaurantRequest();
    } catch (error) {
      this.log('The deletion request got no answer', error);
    }
    this.setState(() => {
      this.deleting = false;
      this.deletionAnswer = accepted ? 'check_email' : 'error_occurred';
    });
  }

  _closeDeletionAnswer(): void {
    this.setState(() => (this.deletionAnswer = null));
  }

  _cancel(): void {
    this.deps.openHome();
  }

  /** The leave guard: waits for a running save to end (its answer decides), then asks only with changes. */
  async onWillPop(): Promise<boolean> {
    while (this.running) await this.running;
    if (this.disposed) return false;
    if (!this.hasChanges) return true;
    return this.deps.confirmDiscardChanges();
  }
}
