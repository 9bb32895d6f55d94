// Where the credential key lives. The key is created non-extractable, so its bytes never exist in
// script memory or on disk in a form a script could read; IndexedDB keeps the CryptoKey object itself.

export interface KeyVault {
  /** The one AES-GCM key of the credential store, created on first use. */
  key(): Promise<CryptoKey>;
}

const DB_NAME = "duettra-vault";
const STORE = "keys";
const KEY_NAME = "credentials";

export function generateCredentialKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

/** Keeps the key in IndexedDB; without IndexedDB the key lives in memory and secrets last one run. */
export function createKeyVault(
  subtle: SubtleCrypto,
  idb: IDBFactory | undefined = globalThis.indexedDB,
): KeyVault {
  if (!idb) return createMemoryKeyVault(subtle);
  let pending: Promise<CryptoKey> | null = null;
  return {
    key() {
      // A database that will not open (some private windows) leaves a key for this run only.
      pending ??= loadOrCreate(subtle, idb).catch(() => generateCredentialKey(subtle));
      return pending;
    },
  };
}

/** A key held in memory only: for browsers without IndexedDB, and for tests. */
export function createMemoryKeyVault(subtle: SubtleCrypto): KeyVault {
  let pending: Promise<CryptoKey> | null = null;
  return {
    key() {
      pending ??= generateCredentialKey(subtle);
      return pending;
    },
  };
}

async function loadOrCreate(subtle: SubtleCrypto, idb: IDBFactory): Promise<CryptoKey> {
  const db = await request(
    (() => {
      const open = idb.open(DB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      return open;
    })(),
  );
  try {
    const stored = await request(db.transaction(STORE).objectStore(STORE).get(KEY_NAME));
    if (stored instanceof CryptoKey) return stored;
    const key = await generateCredentialKey(subtle);
    // add, not put: when two tabs race, the first key written wins and the loser reads it back.
    try {
      await request(db.transaction(STORE, "readwrite").objectStore(STORE).add(key, KEY_NAME));
      return key;
    } catch {
      const winner = await request(db.transaction(STORE).objectStore(STORE).get(KEY_NAME));
      if (winner instanceof CryptoKey) return winner;
      throw new Error("The credential key could not be stored.");
    }
  } finally {
    db.close();
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed."));
  });
}
