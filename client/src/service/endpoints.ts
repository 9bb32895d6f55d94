// The service's addresses, all under one base address that ends with "/".
import { ACTION_PATH, UPLOAD_PATH } from "@duettra/protocol";

/** The base address: the build's setting when given, else the address the app was served from. */
export function baseAddress(setting: string | undefined, servedFrom: string): string {
  const base = setting ? new URL(setting, servedFrom) : new URL("./", servedFrom);
  base.search = "";
  base.hash = "";
  const text = base.href;
  return text.endsWith("/") ? text : `${text}/`;
}

export const SERVER_URI = baseAddress(import.meta.env.VITE_SERVER_URI as string | undefined, location.href);
export const SERVER_URL = SERVER_URI + ACTION_PATH;
export const SERVER_URL_UPLOAD = SERVER_URI + UPLOAD_PATH;
export const SERVER_URL_IMAGE = SERVER_URI;
