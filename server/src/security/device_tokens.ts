import { randomBytes } from "node:crypto";
import type { CodeHasher } from "./secrets.js";

/**
 * Device tokens: a device that signed in to an address gets a token signed with the server key
 * for that address. Sent with a later sign-in, it lets that device past the lockout that wrong
 * passwords from its network brought on the address; its own wrong passwords count apart.
 * Nothing is stored: the signature says the token was given out here, for this address.
 */
const NONCE = /^[A-Za-z0-9_-]{22}$/;
const SIGNATURE = /^[0-9a-f]{64}$/;

const contextOf = (emailKey: string) => `device:${emailKey}`;

/** A new token for a device that has just signed in to the address. */
export function issueDeviceToken(codes: CodeHasher, emailKey: string): string {
  const nonce = randomBytes(16).toString("base64url");
  return `${nonce}.${codes.hash(nonce, contextOf(emailKey))}`;
}

/** The device's own id when the token was given out for this address, else null. */
export function deviceOf(codes: CodeHasher, token: string, emailKey: string): string | null {
  const [nonce = "", signature = "", ...rest] = token.split(".");
  if (rest.length > 0 || !NONCE.test(nonce) || !SIGNATURE.test(signature)) return null;
  return codes.matches(nonce, contextOf(emailKey), signature) ? nonce : null;
}
