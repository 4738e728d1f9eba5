import { describe, expect, it } from 'vitest';
import { FakeSecureStorage } from './fake/secure_storage';
import { holdingValues } from './held_storage';

/** A fake store that counts the reads reaching it, with the token held in memory. */
class CountedStore extends FakeSecureStorage {
  reads = 0;
  /** When set, reads answer only once it resolves (with what was stored when they began). */
  gate: Promise<void> | null = null;
  override async read(key: string): Promise<string | null> {
    this.reads++;
    const value = await super.read(key);
    if (this.gate) await this.gate;
    return value;
  }
}
const Held = holdingValues(CountedStore, ['token']);

describe('holdingValues', () => {
  it.each<[string, (s: InstanceType<typeof Held>) => Promise<unknown>, string | null]>([
    ['a read', (s) => s.read('token'), 'stored'],
    ['a write', (s) => s.write('token', 'new'), 'new'],
    ['a write of null', (s) => s.write('token', null), null],
    ['a delete', (s) => s.delete('token'), null],
    ['a deleteAll', (s) => s.deleteAll(), null],
  ])('after %s holds what the store holds, and the next read does not reach it', async (_, step, held) => {
    const s = new Held({ token: 'stored', language: 'de' });
    await step(s);
    const reads = s.reads;
    expect(s.held('token')).toBe(held);
    expect(await s.read('token')).toBe(held);
    expect(s.reads).toBe(reads);
    expect(s.map.get('token') ?? null).toBe(held);
  });

  it('reads other keys from the store each time and holds nothing for them', async () => {
    const s = new Held({ language: 'de' });
    await s.read('language');
    s.map.set('language', 'ar');
    expect(await s.read('language')).toBe('ar');
    expect(s.held('language')).toBeUndefined();
    await s.write('language', 'en');
    expect(s.held('token')).toBeUndefined();
  });

  it('holds nothing after a failed write, and reads the store again', async () => {
    const s = new Held({ token: 'old' });
    await s.read('token');
    s.failWith = new Error('disk full');
    await expect(s.write('token', 'new')).rejects.toThrow('disk full');
    expect(s.held('token')).toBeUndefined();
    s.failWith = null;
    expect(await s.read('token')).toBe('old');
  });

  it('does not put back a value read before a change that ended first', async () => {
    const s = new Held({ token: 'old' });
    let open = () => {};
    s.gate = new Promise((resolve) => (open = resolve));
    const read = s.read('token');
    await s.write('token', 'new');
    open();
    expect(await read).toBe('old');
    expect(s.held('token')).toBe('new');
  });

  it('reads the store again after forget (another tab may have signed in or out)', async () => {
    const s = new Held({ token: 'old' });
    await s.read('token');
    s.map.set('token', 'other');
    s.forget();
    expect(s.held('token')).toBeUndefined();
    expect(await s.read('token')).toBe('other');
  });
});
