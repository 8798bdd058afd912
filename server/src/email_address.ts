/*
 * Checks an address by splitting it at the "@" and testing each side with its own rules, then
 * offers a lower-case form for lookups. The check does not change the address, so callers
 * normalise separately.
 */
import { isIPv4, isIPv6 } from "node:net";

const ATOM = /^[A-Za-z0-9!#$%&'*+\-/=?^_`{|}~\u0080-\uFFFF]+$/;
const LABEL =
  /^[A-Za-z0-9\u0080-\uFFFF](?:[A-Za-z0-9\-\u0080-\uFFFF]{0,61}[A-Za-z0-9\u0080-\uFFFF])?$/;
const QUOTED = /^"(?:[^"\\\r\n]|\\[^\r\n])*"$/;

function validLocalPart(local: string): boolean {
  if (local.length === 0 || local.length > 64) return false;
  if (local.startsWith('"')) return QUOTED.test(local);
  // "a..b" splits into an empty atom, which `ATOM` refuses; so do leading and trailing dots.
  return local.split(".").every((atom) => ATOM.test(atom));
}

function validDomain(domain: string): boolean {
  if (domain.startsWith("[") && domain.endsWith("]")) {
    const literal = domain.slice(1, -1);
    if (/^ipv6:/i.test(literal)) return isIPv6(literal.slice(5));
    return isIPv4(literal);
  }
  if (/[0-9]$/.test(domain)) return false;
  const labels = domain.split(".");
  return labels.length >= 2 && labels.every((label) => LABEL.test(label));
}

/** The e-mail address check that the app applies too, so both accept the same addresses. */
export function isValidEmailAddress(address: string): boolean {
  if (address.length < 1 || address.length > 254) return false;
  let at: number;
  if (address.startsWith('"')) {
    const closing = address.search(/(?<!\\)"@/);
    if (closing < 1) return false;
    at = closing + 1;
  } else {
    at = address.indexOf("@");
  }
  if (at <= 0) return false;
  return validLocalPart(address.slice(0, at)) && validDomain(address.slice(at + 1));
}

/** Accounts are found by address without regard to letter case. */
export function normaliseEmail(address: string): string {
  return address.toLowerCase();
}
