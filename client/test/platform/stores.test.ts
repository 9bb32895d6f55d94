/*
 * Checks the two browser stores that live in localStorage: the key-value store, which works from a
 * copy after loading, and the credential store, which seals its values with a key from a vault. A
 * second store opened over the same storage plays the part of a page reload. The tests share one
 * localStorage, so it is emptied before each of them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createWebCredentialStore } from "../../src/platform/web/credential-store.js";
import { createKeyVault, createMemoryKeyVault, type KeyVault } from "../../src/platform/web/key-vault.js";
import { createWebKeyValueStore } from "../../src/platform/web/key-value-store.js";

// Node's own WebCrypto, which the test window shares.
const subtle = globalThis.crypto.subtle;

beforeEach(() => localStorage.clear());

describe("key-value store", () => {
  // The removed name has to be gone from the storage too, or the reloaded store would bring it
  // back.
  it("writes through, so a store loaded after a reload sees the same values", async () => {
    const store = createWebKeyValueStore(localStorage);
    await store.load();
    store.set("id", "42");
    store.set("init", "1");
    store.remove("init");
    expect(localStorage.getItem("id")).toBe("42");

    const reloaded = createWebKeyValueStore(localStorage);
    await reloaded.load();
    expect([reloaded.get("id"), reloaded.get("init")]).toEqual(["42", null]);
  });

  // Once loaded, a store no longer notices what others write to the same storage.
  it("reads from its copy once loaded, and from the storage before", async () => {
    localStorage.setItem("id", "7");
    const store = createWebKeyValueStore(localStorage);
    expect(store.get("id")).toBe("7");
    await store.load();
    localStorage.setItem("id", "changed behind its back");
    expect(store.get("id")).toBe("7");
  });

  it("keeps to its own names", async () => {
    localStorage.setItem("app.id", "1");
    localStorage.setItem("app.secure:password", "sealed");
    localStorage.setItem("other", "x");
    // "app.secure:password" also begins with "app.", so without the excluded prefix in the third
    // argument it would show up as "secure:password".
    const store = createWebKeyValueStore(localStorage, "app.", "app.secure:");
    await store.load();
    expect([store.get("id"), store.get("secure:password"), store.get("other")]).toEqual(["1", null, null]);
  });

  it("keeps a value for this run when the storage refuses it", async () => {
    // The spread brings no methods, since Storage keeps them on its prototype. This storage
    // therefore looks empty and refuses writes, and the value can only come back from the store's
    // own copy.
    const full = {
      ...localStorage,
      length: 0,
      key: () => null,
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
    };
    const store = createWebKeyValueStore(full as unknown as Storage);
    await store.load();
    store.set("id", "9");
    expect(store.get("id")).toBe("9");
  });
});

describe("credential store", () => {
  let vault: KeyVault;
  beforeEach(() => {
    vault = createMemoryKeyVault(subtle);
  });
  // The default is evaluated at each call, so a store opened after `vault` was replaced gets the
  // new vault.
  const open = (keys = vault) => createWebCredentialStore(localStorage, keys, subtle);
  const stored = () => Object.entries(localStorage).filter(([name]) => name.startsWith("secure:"));

  it("gives back what it was given, across a reload, without storing it in the clear", async () => {
    await open().set("password", "correct horse battery");
    await open().set("secanswer", "Rex");
    expect(await open().get("password")).toBe("correct horse battery");
    expect(await open().get("secanswer")).toBe("Rex");
    for (const [, value] of stored()) {
      expect(value).not.toContain("correct horse");
      // Base64 would hide readable text from the check above, so the decoded bytes are searched as
      // well.
      expect(atob(value)).not.toContain("correct horse");
    }
  });

  it("uses a key whose bytes no script can read", async () => {
    const key = await createKeyVault(subtle, undefined).key();
    expect(key).toMatchObject({ extractable: false, algorithm: { name: "AES-GCM" } });
    await expect(subtle.exportKey("raw", key)).rejects.toThrow();
  });

  // AES-GCM must not use the same nonce twice under one key, so equal secrets must still give
  // different stored text.
  it("seals the same secret differently each time", async () => {
    const store = open();
    await store.set("password", "same");
    const first = localStorage.getItem("secure:password");
    await store.set("password", "same");
    expect(localStorage.getItem("secure:password")).not.toBe(first);
  });

  it.each([
    { case: "absent", spoil: () => localStorage.clear() },
    { case: "sealed under a lost key", spoil: () => (vault = createMemoryKeyVault(subtle)) },
    { case: "tampered with", spoil: () => localStorage.setItem("secure:password", btoa("x".repeat(40))) },
    { case: "not base64", spoil: () => localStorage.setItem("secure:password", "%%%") },
    {
      case: "moved from another key",
      // This text is intact and sealed under the right key, so reading it as none shows that a
      // sealed value is tied to its name.
      spoil: () => localStorage.setItem("secure:password", localStorage.getItem("secure:secanswer")!),
    },
  ])("reads a value that is $case as none", async ({ spoil }) => {
    await open().set("password", "p");
    await open().set("secanswer", "a");
    // Both secrets have to be stored first, as the last case copies one over the other.
    spoil();
    expect(await open().get("password")).toBeNull();
  });

  it("removes", async () => {
    await open().set("password", "p");
    await open().remove("password");
    expect(await open().get("password")).toBeNull();
    // An unreadable value would also read as null, so the storage itself is checked for leftovers.
    expect(stored()).toEqual([]);
  });
});
