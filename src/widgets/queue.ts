// The small observable queue behind the dialog and toast hosts. A plain module, not store state: its
// entries carry callbacks and are added from thunks and timers as well as screens.

/** An entry without its id; spread over a union, so each kind of entry keeps its own members. */
export type NewEntry<T> = T extends unknown ? Omit<T, 'id'> : never;

export interface Queue<T extends { id: number }> {
  /** Every entry, oldest first. */
  items(): readonly T[];
  /** Adds an entry at the end under a fresh id, and gives that id. */
  push(entry: NewEntry<T>): number;
  /** Takes the entry out; false when it was not there. */
  remove(id: number): boolean;
  clear(): void;
  /** Calls `listener` after every change; gives the function that stops it. */
  subscribe(listener: () => void): () => void;
}

/** Its methods use no `this`, so they may be handed around on their own. */
export function createQueue<T extends { id: number }>(): Queue<T> {
  let entries: readonly T[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const publish = (next: readonly T[]) => {
    entries = next;
    for (const l of [...listeners]) l();
  };
  return {
    items: () => entries,
    push(entry) {
      const id = nextId++;
      // An entry without its id plus a fresh id is a whole entry again.
      publish([...entries, { ...entry, id } as unknown as T]);
      return id;
    },
    remove(id) {
      if (!entries.some((e) => e.id === id)) return false;
      publish(entries.filter((e) => e.id !== id));
      return true;
    },
    clear() {
      if (entries.length > 0) publish([]);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
