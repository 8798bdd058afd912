// The one e-mail address check shared by login, sign-up and the code screens.
// Lengths are counted in Unicode code points, so a letter above code 127 counts once.

const MAX_ADDRESS = 254;
const MAX_LOCAL = 64;
const MAX_LABEL = 63;

const ATOM_SPECIALS = "!#$%&'*+-/=?^_`{|}~";

function isAsciiLetter(c: string): boolean {
  return (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');
}

function isDigit(c: string): boolean {
  return c >= '0' && c <= '9';
}

function isAbove127(c: string): boolean {
  return (c.codePointAt(0) ?? 0) > 127;
}

function isAtomChar(c: string): boolean {
  return isAsciiLetter(c) || isDigit(c) || isAbove127(c) || ATOM_SPECIALS.includes(c);
}

function isLabelChar(c: string): boolean {
  return isAsciiLetter(c) || isDigit(c) || isAbove127(c) || c === '-';
}

function isHex(c: string): boolean {
  return isDigit(c) || (c >= 'a' && c <= 'f') || (c >= 'A' && c <= 'F');
}

/** Printable ASCII or any character above 127; no control characters. */
function isPrintable(c: string): boolean {
  const code = c.codePointAt(0) ?? 0;
  return (code >= 32 && code <= 126) || code > 127;
}

/**
 * Reads a quoted local part starting at `start` (which holds the opening quote).
 * Returns the index just after the closing quote, or -1 when the quoted string is malformed.
 */
function readQuoted(chars: readonly string[], start: number): number {
  let i = start + 1;
  while (i < chars.length) {
    const c = chars[i] as string;
    if (c === '"') return i + 1;
    if (c === '\\') {
      const next = chars[i + 1];
      if (next === undefined || !isPrintable(next)) return -1;
      i += 2;
      continue;
    }
    if (!isPrintable(c)) return -1;
    i += 1;
  }
  return -1;
}

function isDotAtom(chars: readonly string[]): boolean {
  if (chars.length === 0) return false;
  let atomLength = 0;
  for (const c of chars) {
    if (c === '.') {
      if (atomLength === 0) return false;
      atomLength = 0;
    } else if (isAtomChar(c)) {
      atomLength += 1;
    } else {
      return false;
    }
  }
  return atomLength > 0;
}

function isIPv4(text: string): boolean {
  const parts = text.split('.');
  if (parts.length !== 4) return false;
  return parts.every((p) => /^[0-9]{1,3}$/.test(p) && Number(p) <= 255);
}

function isIPv6(text: string): boolean {
  const hexGroup = (g: string) => g.length >= 1 && g.length <= 4 && [...g].every(isHex);
  const groupsOf = (part: string): string[] | null => {
    if (part === '') return [];
    const groups = part.split(':');
    return groups.every(hexGroup) ? groups : null;
  };

  let body = text;
  let groupBudget = 8;
  // An embedded IPv4 address may stand in for the last two groups.
  const lastColon = body.lastIndexOf(':');
  if (lastColon >= 0 && body.slice(lastColon + 1).includes('.')) {
    if (!isIPv4(body.slice(lastColon + 1))) return false;
    // Keep a "::" that directly precedes the IPv4 part; drop a single separating colon.
    const before = body.slice(0, lastColon + 1);
    body = before.endsWith('::') ? before : body.slice(0, lastColon);
    groupBudget = 6;
  }

  const compression = body.indexOf('::');
  if (compression === -1) {
    const groups = groupsOf(body);
    return groups !== null && groups.length === groupBudget;
  }
  if (body.indexOf('::', compression + 1) !== -1) return false;
  const head = groupsOf(body.slice(0, compression));
  const tail = groupsOf(body.slice(compression + 2));
  if (head === null || tail === null) return false;
  return head.length + tail.length <= groupBudget - 1;
}

function isAddressLiteral(domain: string): boolean {
  if (!domain.startsWith('[') || !domain.endsWith(']') || domain.length < 3) return false;
  const inner = domain.slice(1, -1);
  if (inner.slice(0, 5).toLowerCase() === 'ipv6:') return isIPv6(inner.slice(5));
  return isIPv4(inner);
}

function isHostName(chars: readonly string[]): boolean {
  const labels: string[][] = [[]];
  for (const c of chars) {
    if (c === '.') labels.push([]);
    else (labels[labels.length - 1] as string[]).push(c);
  }
  if (labels.length < 2) return false;
  for (const label of labels) {
    if (label.length < 1 || label.length > MAX_LABEL) return false;
    if (!label.every(isLabelChar)) return false;
    if (label[0] === '-' || label[label.length - 1] === '-') return false;
  }
  const last = chars[chars.length - 1];
  return last !== undefined && !isDigit(last);
}

/** Whether `address` is an acceptable e-mail address. */
export function isValidEmail(address: string): boolean {
  const chars = [...address];
  if (chars.length < 1 || chars.length > MAX_ADDRESS) return false;

  let localEnd: number;
  if (chars[0] === '"') {
    localEnd = readQuoted(chars, 0);
    if (localEnd === -1) return false;
  } else {
    localEnd = chars.indexOf('@');
    if (localEnd <= 0) return false;
    if (!isDotAtom(chars.slice(0, localEnd))) return false;
  }
  if (localEnd > MAX_LOCAL) return false;
  if (chars[localEnd] !== '@') return false;

  const domainChars = chars.slice(localEnd + 1);
  if (domainChars.length === 0) return false;
  if (domainChars[0] === '[') return isAddressLiteral(domainChars.join(''));
  return isHostName(domainChars);
}
