/*
 * Defines a vitest suite that checks any KeyValueStore supplied by a factory: exact values,
 * distinct keys, batch calls, concurrent writes and failures. Each test makes its own harness,
 * works through the store and reads the result back with `getItem` or `multiGet`. The failure test
 * toggles the harness's writes, and the restart test runs only when the store is declared
 * persistent.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../ports';

/** One store under test, with the means to break its writes and to open it afresh. */
export interface KeyValueHarness {
  store: KeyValueStore;
  /** Makes every following write fail (true) or work again (false). */
  failWrites(on: boolean): void;
  /** A second store over the same storage, as after a restart; absent for memory-only stores. */
  reopen?(): KeyValueStore;
}

/** The promises every KeyValueStore keeps. */
export function describeKeyValueStore(
  name: string,
  make: () => KeyValueHarness | Promise<KeyValueHarness>,
  { persistent = false }: { persistent?: boolean } = {},
): void {
  describe(`KeyValueStore contract: ${name}`, () => {
    it('reads what was written, null for a key never written, and overwrites whole', async () => {
      const { store } = await make();
      // A missing key has to give null itself; undefined would fail.
      expect(await store.getItem('@quoxel/none/v1')).toBeNull();
      // The longer value comes first, so an overwrite that keeps old trailing data would show.
      await store.setItem('@quoxel/a/v1', 'first value, quite a bit longer');
      await store.setItem('@quoxel/a/v1', 'second');
      expect(await store.getItem('@quoxel/a/v1')).toBe('second');
    });

    it.each([
      ['empty text', ''],
      ['unicode', 'Pokémon ポケモン “quoted” · 🃏'],
      ['JSON', JSON.stringify({ list: [1, 2, 3], nested: { a: null } })],
      ['large', 'x'.repeat(300_000)],
    ])('keeps a value exactly: %s', async (_label, value) => {
      const { store } = await make();
      await store.setItem('@quoxel/value/v1', value);
      expect(await store.getItem('@quoxel/value/v1')).toBe(value);
    });

    it('keeps keys apart that look alike as file names', async () => {
      const { store } = await make();
      // Each key tests a way of turning keys into file names: "a/b" meets "a_b" if slashes are
      // replaced and "a%2Fb" if escapes are not themselves escaped, "." and ".." name directories,
      // "A/B" meets "a/b" where case is ignored, and the two long keys become equal if cut to 400
      // characters.
      const keys = [
        'a/b',
        'a%2Fb',
        'a_b',
        '..',
        '.',
        'A/B',
        'ключ',
        'k'.repeat(400),
        'k'.repeat(401),
      ];
      // All keys are written before any is read; reading each one straight back would hide a later
      // key overwriting it.
      for (const key of keys) await store.setItem(key, `value of ${key}`);
      for (const key of keys) expect(await store.getItem(key)).toBe(`value of ${key}`);
    });

    it('removes a key, and removing a missing key is no error', async () => {
      const { store } = await make();
      await store.setItem('gone', 'x');
      await store.removeItem('gone');
      await store.removeItem('never there');
      expect(await store.getItem('gone')).toBeNull();
    });

    it('reads and writes several keys at once, answering in the order asked', async () => {
      const { store } = await make();
      await store.multiSet([
        ['one', '1'],
        ['two', '2'],
      ]);
      expect(await store.multiGet(['two', 'missing', 'one'])).toEqual([
        ['two', '2'],
        ['missing', null],
        ['one', '1'],
      ]);
    });

    it('loses none of many writes made at the same time', async () => {
      const { store } = await make();
      // The writes start without waiting for each other, so a store that loads, changes and saves
      // one shared record would lose some.
      await Promise.all(Array.from({ length: 20 }, (_, i) => store.setItem(`key ${i}`, `${i}`)));
      const got = await store.multiGet(Array.from({ length: 20 }, (_, i) => `key ${i}`));
      expect(got.map(([, v]) => v)).toEqual(Array.from({ length: 20 }, (_, i) => `${i}`));
    });

    it('reports a failing write and keeps every stored value as it was', async () => {
      const harness = await make();
      const { store } = harness;
      await store.multiSet([
        ['kept', 'old'],
        ['other', 'old other'],
      ]);
      harness.failWrites(true);
      await expect(store.setItem('kept', 'new')).rejects.toThrow();
      // The batch mixes two existing keys with a new one: a rejected `multiSet` must apply none of
      // its pairs, not just skip the failing one.
      await expect(
        store.multiSet([
          ['other', 'new other'],
          ['kept', 'new'],
          ['fresh', 'new'],
        ]),
      ).rejects.toThrow();
      harness.failWrites(false);
      expect(await store.multiGet(['kept', 'other', 'fresh'])).toEqual([
        ['kept', 'old'],
        ['other', 'old other'],
        ['fresh', null],
      ]);
    });

    it.runIf(persistent)('keeps values across a restart', async () => {
      const harness = await make();
      await harness.store.setItem('@quoxel/scans/v1', '[1]');
      // Written and then removed, to show that a removal survives the restart as well.
      await harness.store.setItem('@quoxel/gone/v1', 'x');
      await harness.store.removeItem('@quoxel/gone/v1');
      const again = harness.reopen?.();
      expect(await again?.multiGet(['@quoxel/scans/v1', '@quoxel/gone/v1'])).toEqual([
        ['@quoxel/scans/v1', '[1]'],
        ['@quoxel/gone/v1', null],
      ]);
    });
  });
}
