// The platform layer: one interface per device service, chosen once at boot.
export { createWebPlatform, type WebPlatformOptions } from "./web/create-web-platform.js";
export { PUSH_UNAVAILABLE } from "./web/push-service.js";
export { PICK_CANCELLED, PICK_UNREADABLE } from "./web/photo-picker.js";
export type * from "./types.js";
