// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '@/platform/types';
import { SettingsCache } from './SettingsCache';

/** A key-value store whose writes finish only when the test releases them, recording each one. */
function heldStore(initial: string | null = null) {
  let text = initial;
  const started: string[] = [];
  const finished: string[] = [];
  // Resolvers of the writes in progress, oldest first. A rejected write never adds one, so there
  // is nothing to release after a failure.
  const release: (() => void)[] = [];
  let failNext = false;
  const store: KeyValueStore = {
    getItem: async () => text,
    setItem: (key, value) => {
      expect(key).toBe('state');
      // Recorded before the failure check, so a rejected text shows up in `started` but not in
      // `finished`.
      started.push(value);
      if (failNext) {
        failNext = false;
        return Promise.reject(new Error('disk full'));
      }
      return new Promise<void>((resolve) => {
        release.push(() => {
          // The stored text changes only on release; until then `stored()` still gives the text
          // from before the write.
          text = value;
          finished.push(value);
          resolve();
        });
      });
    },
    removeItem: async () => {
      text = null;
    },
  };
  return {
    store,
    started,
    finished,
    stored: () => text,
    failNextWrite: () => void (failNext = true),
    /** Lets every write through, including writes that queue up behind the released ones. */
    async releaseAll() {
      // Releasing one write lets the cache start the next, which adds a new resolver only after
      // some promise steps; the waits in the loop give it that time before `release.length` is
      // tested again. The bound of 100 ends the loop if writes kept coming.
      for (let i = 0; i < 100 && release.length; i++) {
        release.shift()!();
        await Promise.resolve();
        await new Promise((r) => setImmediate(r));
      }
    },
  };
}

/** A store that completes writes at once. */
function plainStore(initial: string | null = null) {
  let text = initial;
  const writes: string[] = [];
  const store: KeyValueStore = {
    getItem: async () => text,
    setItem: async (_key, value) => {
      writes.push(value);
      text = value;
    },
    removeItem: async () => void (text = null),
  };
  return { store, writes, stored: () => text };
}

async function loaded(store: KeyValueStore): Promise<SettingsCache> {
  const cache = new SettingsCache(() => store);
  await cache.init();
  return cache;
}

describe('SettingsCache loading', () => {
  it('starts empty when nothing is stored yet', async () => {
    const cache = await loaded(plainStore(null).store);
    expect(cache.get('@VelmorSettings:token')).toBeUndefined();
  });

  it('reads the stored record into memory', async () => {
    const s = plainStore(JSON.stringify({ a: 'x', b: 5, c: null, d: { e: [1] } }));
    const cache = await loaded(s.store);
    expect([cache.get('a'), cache.get('b'), cache.get('c'), cache.get('d')]).toEqual(['x', 5, null, { e: [1] }]);
  });

  it.each([
    ['text that is not JSON', '{"a": '],
    ['a JSON array', '[1,2]'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
  ])('starts empty on %s and the next change replaces it with a fresh record', async (_what, text) => {
    const s = plainStore(text);
    const cache = await loaded(s.store);
    // For the `[1,2]` row this would give 1 if the array were taken as the record.
    expect(cache.get('0')).toBeUndefined();
    cache.set('a', 'x');
    await cache.idle();
    expect(JSON.parse(s.stored()!)).toEqual({ a: 'x' });
  });

  it('starts empty when the store cannot be read', async () => {
    const store: KeyValueStore = {
      getItem: () => Promise.reject(new Error('locked')),
      setItem: async () => {},
      removeItem: async () => {},
    };
    const cache = new SettingsCache(() => store);
    // The read error is caught in `init()` and treated like an absent entry, so startup goes on
    // with an empty record.
    await expect(cache.init()).resolves.toBeUndefined();
    expect(cache.get('a')).toBeUndefined();
  });
});

describe('SettingsCache write-through', () => {
  it('writes the whole record as JSON under "state" and serves reads from memory at once', async () => {
    const s = plainStore(JSON.stringify({ kept: 1 }));
    const cache = await loaded(s.store);
    cache.set('a', 'x');
    expect(cache.get('a')).toBe('x');
    await cache.idle();
    expect(JSON.parse(s.stored()!)).toEqual({ kept: 1, a: 'x' });
  });

  // One object for both `set` calls: the cache compares with `===`, so only the same reference
  // counts as unchanged.
  const shared = { id: 7 };
  it.each([
    ['the same text', 'abc'],
    ['the same number', 12],
    ['null', null],
    ['the very same object', shared],
  ])('writes nothing when a member is given %s again', async (_what, value) => {
    const s = plainStore();
    const cache = await loaded(s.store);
    // Even the null row writes here: the absent member reads as undefined, which is not null.
    cache.set('m', value);
    await cache.idle();
    cache.set('m', value);
    await cache.idle();
    expect(s.writes).toHaveLength(1);
  });

  it('writes an equal but different object, which may have been built anew', async () => {
    const s = plainStore();
    const cache = await loaded(s.store);
    cache.set('m', { id: 1 });
    await cache.idle();
    // The contents match but the reference differs, and the cache does not compare contents, so
    // the same JSON text is written a second time.
    cache.set('m', { id: 1 });
    await cache.idle();
    expect(s.writes).toHaveLength(2);
  });

  it('writes in order, one at a time, and the last write holds every change', async () => {
    const h = heldStore();
    const cache = await loaded(h.store);
    // `set` reaches `setItem` before it returns, so `{ a: 1 }` is already under way when `b` is
    // set. `b` and `c` each overwrite the single pending text, which leaves two writes in all: `{
    // a: 1 }` and then the full record.
    cache.set('a', 1);
    cache.set('b', 2);
    cache.set('c', 3);
    // The first write is under way and the others wait behind it.
    expect(h.started).toEqual([JSON.stringify({ a: 1 })]);
    await h.releaseAll();
    await cache.idle();
    expect(h.finished).toEqual(h.started);
    expect(JSON.parse(h.finished[0])).toEqual({ a: 1 });
    expect(JSON.parse(h.stored()!)).toEqual({ a: 1, b: 2, c: 3 });
  });

  it('writes the record as it was at the assignment, not as a stored object became later', async () => {
    const h = heldStore();
    const cache = await loaded(h.store);
    const registry = { upload: [] as string[] };
    cache.set('t', registry);
    // The JSON text was taken inside `set`, so this push changes the object in memory but not the
    // text being written.
    registry.upload.push('changed afterwards');
    await h.releaseAll();
    expect(JSON.parse(h.stored()!)).toEqual({ t: { upload: [] } });
  });

  it('does not report a failed write; memory keeps the value and the next change writes it', async () => {
    const h = heldStore();
    const cache = await loaded(h.store);
    h.failNextWrite();
    cache.set('a', 1);
    // Resolves although the write was rejected, as the cache catches the error; no release is
    // needed.
    await cache.idle();
    expect(h.stored()).toBeNull();
    expect(cache.get('a')).toBe(1);
    // A write carries the whole record, so this one also stores the `a` that was lost before.
    cache.set('b', 2);
    await h.releaseAll();
    expect(JSON.parse(h.stored()!)).toEqual({ a: 1, b: 2 });
  });

  it('removes a member set to undefined, as JSON would drop it anyway', async () => {
    const s = plainStore(JSON.stringify({ a: 1, b: 2 }));
    const cache = await loaded(s.store);
    cache.set('a', undefined);
    await cache.idle();
    expect(JSON.parse(s.stored()!)).toEqual({ b: 2 });
  });

  it('reloads what it wrote when started again', async () => {
    const s = plainStore();
    const first = await loaded(s.store);
    first.set('a', 'x');
    const second = new SettingsCache(() => s.store);
    // `init()` waits only for the second cache's own writes, so the first one's are awaited
    // beforehand.
    await first.idle();
    await second.init();
    expect(second.get('a')).toBe('x');
  });
});
