/*
 * Checks that a key vault hands out one lasting key, running it on a small in-memory IndexedDB.
 * Each vault built on the same fake factory shares its rows, so building another vault stands for
 * a reload or a second tab.
 */
import { describe, expect, it } from "vitest";
import { createKeyVault } from "../../src/platform/web/key-vault.js";

const subtle = globalThis.crypto.subtle;

/** Just enough of IndexedDB for the vault: one database, one object store, get and add, async answers. */
function fakeIndexedDb(): IDBFactory {
  const rows = new Map<string, unknown>();
  let upgraded = false;
  // Work runs in a timer, so the caller has time to attach handlers to the returned request, and
  // requests from two vaults can interleave. A throw inside the work reaches onerror.
  const answer = (work: () => unknown) => {
    const request: Record<string, unknown> & { onsuccess?: () => void; onerror?: () => void } = {};
    setTimeout(() => {
      try {
        request.result = work();
        request.onsuccess?.();
      } catch (error) {
        request.error = error;
        request.onerror?.();
      }
    });
    return request;
  };
  const store = {
    get: (name: string) => answer(() => rows.get(name)),
    add: (value: unknown, name: string) =>
      answer(() => {
        if (rows.has(name)) throw new Error("ConstraintError");
        rows.set(name, value);
      }),
  };
  const db = {
    transaction: () => ({ objectStore: () => store }),
    createObjectStore: () => store,
    close() {},
  };
  return {
    open() {
      const request: { result?: unknown; onupgradeneeded?: () => void; onsuccess?: () => void } = {};
      setTimeout(() => {
        request.result = db;
        // The flag belongs to the factory, so later opens skip the upgrade, as with an existing
        // database.
        if (!upgraded) request.onupgradeneeded?.();
        upgraded = true;
        request.onsuccess?.();
      });
      return request;
    },
  } as unknown as IDBFactory;
}

describe("key vault in IndexedDB", () => {
  it("keeps one key across reloads, and two tabs racing for the first key agree on it", async () => {
    const idb = fakeIndexedDb();
    const [tabA, tabB] = await Promise.all([
      createKeyVault(subtle, idb).key(),
      createKeyVault(subtle, idb).key(),
    ]);
    // Identity works here because the map returns the stored object itself, not a copy.
    expect(tabA).toBe(tabB);
    expect(await createKeyVault(subtle, idb).key()).toBe(tabA);
    expect(tabA.extractable).toBe(false);
  });
});
