// The reference lists every restaurant chooses from: languages, currencies, category icons, allergies and
// additives.
import type { Selectable } from 'kysely';
import type { Tables } from '../db';
import { insertedId, Repository } from './executor';

export type LanguageRow = Selectable<Tables['languages']>;
export type CurrencyRow = Selectable<Tables['currencies']>;
export type IconRow = Selectable<Tables['icons']>;
export type AllergyRow = Selectable<Tables['allergies']>;
export type AdditiveRow = Selectable<Tables['additives']>;

export class ReferenceRepository extends Repository {
  languages(): Promise<LanguageRow[]> {
    return this.db.selectFrom('languages').selectAll().orderBy('id').execute();
  }
  language(id: number): Promise<LanguageRow | undefined> {
    return this.db.selectFrom('languages').selectAll().where('id', '=', id).executeTakeFirst();
  }
  languageByCode(code: string): Promise<LanguageRow | undefined> {
    return this.db.selectFrom('languages').selectAll().where('code', '=', code).executeTakeFirst();
  }
  currencies(): Promise<CurrencyRow[]> {
    return this.db.selectFrom('currencies').selectAll().orderBy('id').execute();
  }
  currency(id: number): Promise<CurrencyRow | undefined> {
    return this.db.selectFrom('currencies').selectAll().where('id', '=', id).executeTakeFirst();
  }
  icons(): Promise<IconRow[]> {
    return this.db.selectFrom('icons').selectAll().orderBy('id').execute();
  }
  icon(id: number): Promise<IconRow | undefined> {
    return this.db.selectFrom('icons').selectAll().where('id', '=', id).executeTakeFirst();
  }
  allergies(): Promise<AllergyRow[]> {
    return this.db.selectFrom('allergies').selectAll().orderBy('id').execute();
  }
  additives(): Promise<AdditiveRow[]> {
    return this.db.selectFrom('additives').selectAll().orderBy('id').execute();
  }

  insertLanguage(code: string, name: string): Promise<number> {
    return insertedId(this.db.insertInto('languages').values({ code, name }).returning('id'));
  }
  insertCurrency(code: string, symbol: string, name: string): Promise<number> {
    return insertedId(this.db.insertInto('currencies').values({ code, symbol, name }).returning('id'));
  }
  insertIcon(iconPath: string): Promise<number> {
    return insertedId(this.db.insertInto('icons').values({ path: iconPath }).returning('id'));
  }
  insertAllergy(name: string, icon: string): Promise<number> {
    return insertedId(this.db.insertInto('allergies').values({ name, icon }).returning('id'));
  }
  insertAdditive(name: string): Promise<number> {
    return insertedId(this.db.insertInto('additives').values({ name }).returning('id'));
  }
}
