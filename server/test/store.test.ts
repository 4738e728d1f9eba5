// The database file: created by its numbered steps, reopened without changes, refused when newer.
import Database from 'better-sqlite3';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, MIGRATIONS } from '../migrations';
import { openStore } from '../store';
import { tempDir } from './helpers';

let dir: string;
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('database file', () => {
  it('is created once, in WAL mode, and reopened as it is', async () => {
    dir = await tempDir();
    const first = openStore(dir);
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    first.setMeta('note', 'kept');
    first.close();

    const again = new Database(path.join(dir, 'menu.sqlite'));
    expect(migrate(again)).toBe(0);
    again.close();
    const reopened = openStore(dir);
    expect(reopened.meta('note')).toBe('kept');
    reopened.close();
  });

  it('refuses a database made by a newer server', async () => {
    dir = await tempDir();
    const db = new Database(path.join(dir, 'menu.sqlite'));
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    db.close();
    expect(() => openStore(dir)).toThrow(/newer/);
  });
});
