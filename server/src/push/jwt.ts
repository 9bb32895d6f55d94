// The signed tokens the push channels take as proof of who sends: RS256 for the Android channel's
// access-token grant, ES256 for the iOS channel.
import { sign, type KeyObject } from "node:crypto";

const part = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");

export function signJwt(
  algorithm: "RS256" | "ES256",
  key: KeyObject,
  claims: object,
  header: object = {},
): string {
  const input = `${part({ alg: algorithm, typ: "JWT", ...header })}.${part(claims)}`;
  const signature =
    algorithm === "RS256"
      ? sign("sha256", Buffer.from(input), key)
      : sign("sha256", Buffer.from(input), { key, dsaEncoding: "ieee-p1363" });
  return `${input}.${signature.toString("base64url")}`;
}
