// The key-value store on the app's preferences, and the credential store in the Keychain (iOS) or
// encrypted with a key in the Android Keystore, never in the preferences.
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { Preferences } from "@capacitor/preferences";
import type { CredentialStore, KeyValueStore } from "../types.js";

export function createNativeKeyValueStore(): KeyValueStore {
  const copy = new Map<string, string>();
  const quietly = (write: Promise<void>) => void write.catch(() => {});

  return {
    async load() {
      const { keys } = await Preferences.keys();
      const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
      copy.clear();
      keys.forEach((key, i) => {
        const { value } = values[i] ?? { value: null };
        if (value !== null) copy.set(key, value);
      });
    },
    get: (key) => copy.get(key) ?? null,
    set(key, value) {
      copy.set(key, value);
      // Written through in the order asked; a refused write leaves the value for this run.
      quietly(Preferences.set({ key, value }));
    },
    remove(key) {
      copy.delete(key);
      quietly(Preferences.remove({ key }));
    },
  };
}

export function createNativeCredentialStore(): CredentialStore {
  return {
    async get(key) {
      try {
        return await SecureStorage.getItem(key);
      } catch {
        // Unreadable (a restored backup on a new device, a reset Keystore): as good as absent.
        return null;
      }
    },
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  };
}
