// The app and the service judge e-mail addresses by the same rule.
export { isEmailAddress } from "@duettra/protocol";
