import type * as endpoints from '@/api/endpoints';
import { menuLanguageStatus, type CategoryRecord, type LanguageRecord, type Status } from '@/api/records';
import { untranslatedIn, type UntranslatedCounts } from '@/api/translation_counts';
import { ScreenState, type ScreenDeps } from '@/core/screen_state';
import type { PlainMessageKey } from '@/l10n/app_localizations';

// The menu languages screen: which language the user works on, whether it is active for the restaurant, and
// the categories that open the translation screen.

export interface TranslationsPageDeps
  extends
    Pick<
      typeof endpoints,
      'getCategoriesListAndLanguages' | 'saveLanguageStatus' | 'getCategoryTranslations'
    >,
    ScreenDeps {
  /** The restaurant's own language, whose texts are the originals; null when the app does not know it. */
  defaultLanguageId?: () => number | null;
  /** A short message at the bottom of the screen. */
  showSnackbar(key: PlainMessageKey): void;
  /** Opens the translation of one category into one language, on top of this screen. */
  openTranslation(categoryId: number, languageId: number): void;
  /** Leaves by replacement: a fresh menu overview replaces this screen and the one beneath it. */
  leaveToHome(): void;
}

export class _TranslationsPageState extends ScreenState {
  categories: CategoryRecord[] = [];
  _languages: LanguageRecord[] = [];
  /** The language chosen in the language list; null while there is none to choose. */
  currentLanguageId: number | null = null;
  /** The status shown for the chosen language: 1 active, 2 inactive. */
  selectedStatus: Status = 2;
  /** Status changes still waiting for their answer; the status list is disabled meanwhile. */
  pendingStatusChanges = 0;
  /** Per active language (not the restaurant's own), what each category has left to translate. */
  untranslated = new Map<number, Map<number, UntranslatedCounts>>();

  private countSeq = 0;

  constructor(private readonly deps: TranslationsPageDeps) {
    super(deps.log);
  }

  override initState(): void {
    super.initState();
    void this._fetchData().then(() => this._countUntranslated());
  }

  /** Loads categories and languages; a failure shows an error with a retry. */
  async _fetchData(): Promise<void> {
    await this.load(
      async () => {
        const reply = await this.deps.getCategoriesListAndLanguages();
        // A refusal gives neither list; a restaurant without categories still gets its languages.
        if (reply.categories === null && reply.languages === null)
          throw new Error('The backend sent neither list');
        return reply;
      },
      ({ categories, languages }) => {
        this.categories = categories ?? [];
        this._languages = languages ?? [];
        this.currentLanguageId = this._languages[0]?.Id ?? null;
        this.selectedStatus =
          this.currentLanguageId === null ? 2 : this._getStateByLanguageId(this.currentLanguageId);
      },
      'the menu languages',
    );
  }

  /** The languages the menu is translated into: the active ones, the restaurant's own left out. */
  get translatedLanguages(): LanguageRecord[] {
    const own = this.deps.defaultLanguageId?.() ?? null;
    return this._languages.filter((l) => l.Id !== own && this._getStateByLanguageId(l.Id) === 1);
  }

  /**
   * Counts what is left to translate, for every language the menu is translated into: one translation record
   * per category and language. Run after the load and whenever the screen is shown again; a failure leaves the
   * counts out rather than showing wrong ones.
   */
  async _countUntranslated(): Promise<void> {
    if (this.status !== 'ready') return;
    const seq = ++this.countSeq;
    const languages = this.translatedLanguages;
    const categories = this.categories;
    const counted = new Map<number, Map<number, UntranslatedCounts>>();
    try {
      for (const language of languages) {
        const perCategory = new Map<number, UntranslatedCounts>();
        const replies = await Promise.all(
          categories.map((c) => this.deps.getCategoryTranslations(c.Id, language.Id)),
        );
        replies.forEach((reply, i) => perCategory.set(categories[i].Id, untranslatedIn(reply)));
        counted.set(language.Id, perCategory);
      }
    } catch (error) {
      this.log('Counting the untranslated texts failed', error);
      return;
    }
    if (seq !== this.countSeq) return;
    this.setState(() => (this.untranslated = counted));
  }

  /** A language's totals: category names and dishes without translation; null until counted. */
  untranslatedTotals(languageId: number): { categories: number; dishes: number } | null {
    const perCategory = this.untranslated.get(languageId);
    if (!perCategory) return null;
    let categories = 0;
    let dishes = 0;
    for (const counts of perCategory.values()) {
      if (counts.categoryName) categories++;
      dishes += counts.dishes;
    }
    return { categories, dishes };
  }

  /** The stored status of a language: its first "menulanguages" entry's, inactive (2) when it has none. */
  _getStateByLanguageId(languageId: number): Status {
    const language = this._languages.find((l) => l.Id === languageId);
    return language ? menuLanguageStatus(language) : 2;
  }

  /**
   * Writes a status into the loaded language record. A language without an entry for this restaurant gets one,
   * so that choosing it again shows what the backend now stores.
   */
  _updateStateByLanguageId(languageId: number, status: Status): void {
    const language = this._languages.find((l) => l.Id === languageId);
    if (!language) return;
    const entries = language.menulanguages ?? [];
    if (entries.length > 0) entries[0] = { ...entries[0], Status: status };
    else entries.push({ Status: status });
    language.menulanguages = entries;
  }

  /** Whether the menu is offered in one language at most: then there is nothing to translate into yet. */
  get singleMenuLanguage(): boolean {
    return this._languages.filter((l) => this._getStateByLanguageId(l.Id) === 1).length <= 1;
  }

  /** A choice in the language list; nothing is sent. */
  _onLanguageChosen(languageId: number): void {
    this.setState(() => {
      this.currentLanguageId = languageId;
      this.selectedStatus = this._getStateByLanguageId(languageId);
    });
  }

  /**
   * A choice in the status list: saved at once. The list shows the choice while it is sent, then the stored
   * status (the choice when accepted, the former status when refused).
   */
  async _onStatusChosen(status: Status): Promise<void> {
    const languageId = this.currentLanguageId;
    if (languageId === null) return;
    this.setState(() => {
      this.selectedStatus = status;
      this.pendingStatusChanges++;
    });
    let accepted = false;
    try {
      accepted = await this.deps.saveLanguageStatus(status, languageId);
    } catch (error) {
      this.log('Saving the language status failed', error);
    }
    if (this.disposed) return;
    if (accepted) {
      this.deps.showSnackbar(status === 1 ? 'language_activated' : 'language_deactivated');
      this._updateStateByLanguageId(languageId, status);
      void this._countUntranslated();
    } else {
      this.deps.showSnackbar('failed_to_update_language_status');
    }
    this.setState(() => {
      this.pendingStatusChanges--;
      if (this.currentLanguageId === languageId) this.selectedStatus = this._getStateByLanguageId(languageId);
    });
  }

  _onCategoryTapped(categoryId: number): void {
    if (this.currentLanguageId === null) return;
    this.deps.openTranslation(categoryId, this.currentLanguageId);
  }

  /** The back action: once the content shows, a fresh menu overview replaces this screen; never a plain pop. */
  async _onWillPop(): Promise<boolean> {
    if (this.status === 'loading') return true;
    this.deps.leaveToHome();
    return false;
  }
}
