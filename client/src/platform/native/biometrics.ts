// Fingerprint and face in the shells: the system's own prompt (BiometricPrompt on Android,
// LocalAuthentication on iOS) through the biometric plugin. The app learns only "matched" or not.
import { BiometricAuth, BiometryType } from "@aparajita/capacitor-biometric-auth";
import type { BiometricKind, Biometrics } from "../types.js";

const KINDS: Partial<Record<BiometryType, BiometricKind>> = {
  [BiometryType.touchId]: "fingerprint",
  [BiometryType.fingerprintAuthentication]: "fingerprint",
  [BiometryType.faceId]: "face",
  [BiometryType.faceAuthentication]: "face",
  [BiometryType.irisAuthentication]: "biometrics",
};

export function createNativeBiometrics(): Biometrics {
  return {
    async available() {
      try {
        const found = await BiometricAuth.checkBiometry();
        return found.isAvailable ? (KINDS[found.biometryType] ?? "biometrics") : null;
      } catch {
        return null;
      }
    },
    async verify(reason) {
      try {
        // The phone's own screen lock is not offered: it would let anyone who knows the phone's PIN in.
        await BiometricAuth.authenticate({
          reason,
          cancelTitle: "Use passcode",
          allowDeviceCredential: false,
          iosFallbackTitle: "",
          androidTitle: reason,
        });
        return true;
      } catch {
        return false;
      }
    },
  };
}
