// The persistent key-value store over localStorage: read from a copy in memory, written through.
import type { KeyValueStore } from "../types.js";

/** `skip`: a prefix of names that share the storage but are not this store's (the credentials). */
export function createWebKeyValueStore(storage: Storage, prefix = "", skip?: string): KeyValueStore {
  const copy = new Map<string, string>();
  let loaded = false;

  return {
    async load() {
      copy.clear();
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name === null || !name.startsWith(prefix) || (skip && name.startsWith(skip))) continue;
        const value = storage.getItem(name);
        if (value !== null) copy.set(name.slice(prefix.length), value);
      }
      loaded = true;
    },
    get(key) {
      // Before load (a page showing before boot finished) read the storage itself.
      if (!loaded) return storage.getItem(prefix + key);
      return copy.get(key) ?? null;
    },
    set(key, value) {
      copy.set(key, value);
      try {
        storage.setItem(prefix + key, value);
      } catch {
        // Full or refused storage (private browsing): the value lives for this run only.
      }
    },
    remove(key) {
      copy.delete(key);
      storage.removeItem(prefix + key);
    },
  };
}
