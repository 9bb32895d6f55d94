// Secrets kept encrypted with AES-GCM; the stored text is the IV and the ciphertext, never the secret.
import type { CredentialStore } from "../types.js";
import type { KeyVault } from "./key-vault.js";

const IV_BYTES = 12;
export const CREDENTIAL_PREFIX = "secure:";

export function createWebCredentialStore(
  storage: Storage,
  vault: KeyVault,
  subtle: SubtleCrypto,
  prefix = CREDENTIAL_PREFIX,
): CredentialStore {
  const encoder = new TextEncoder();
  // The key name is bound into every ciphertext, so a stored value cannot be moved to another key.
  const aad = (key: string) => encoder.encode(`credential:${key}`);

  return {
    async get(key) {
      const stored = storage.getItem(prefix + key);
      if (stored === null) return null;
      try {
        const bytes = fromBase64(stored);
        const plain = await subtle.decrypt(
          { name: "AES-GCM", iv: bytes.slice(0, IV_BYTES), additionalData: aad(key) },
          await vault.key(),
          bytes.slice(IV_BYTES),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Written under a key that is gone (a cleared vault) or tampered with: as good as absent.
        return null;
      }
    },
    async set(key, value) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = await subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: aad(key) },
        await vault.key(),
        encoder.encode(value),
      );
      const bytes = new Uint8Array(IV_BYTES + sealed.byteLength);
      bytes.set(iv);
      bytes.set(new Uint8Array(sealed), IV_BYTES);
      storage.setItem(prefix + key, toBase64(bytes));
    },
    async remove(key) {
      storage.removeItem(prefix + key);
    },
  };
}

/** Secrets for this run only, where the page may not use WebCrypto. */
export function createRunCredentialStore(): CredentialStore {
  const secrets = new Map<string, string>();
  return {
    get: async (key) => secrets.get(key) ?? null,
    set: async (key, value) => void secrets.set(key, value),
    remove: async (key) => void secrets.delete(key),
  };
}

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}
