export * from "./fields.js";
export * from "./records.js";
export * from "./actions.js";
export * from "./time.js";
export * from "./vocabulary.js";
export * from "./email.js";
export * from "./password-policy.js";
export * from "./session-token.js";
