// The profile a member keeps on the phone from the registration and profile forms: apart from the
// identity every start reads, since only those forms need it.
import { platform } from "./runtime.js";

export function storedPassword(): Promise<string | null> {
  return platform().credentials.get("password");
}

/** The profile fields a form saves; the password is the one the user typed. */
export interface Profile {
  name: string;
  email: string;
  secquestion: string;
  gender: string;
  password: string;
}

export function storeProfile(profile: Profile): Promise<void> {
  const { store, credentials } = platform();
  store.set("email", profile.email);
  store.set("name", profile.name);
  store.set("secquestion", profile.secquestion);
  store.set("gender", profile.gender);
  return credentials.set("password", profile.password);
}
