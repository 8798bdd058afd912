/**
 * Build-time configuration. Expo inlines `process.env.EXPO_PUBLIC_*` when it bundles the app,
 * so these must stay literal property reads.
 */

export const DEFAULT_BACKEND_HOST = 'localhost:8787';
/** The local backend's demo course token; a deployed build sets its own. */
export const DEFAULT_DEMO_AUTH_TOKEN = 'afakYtBF5rSsb9P3xy0Yp1t48FvgTJxxdfpRXHFikMra';
/** Where the local backend forwards contact messages; a deployed build names its own desk. */
export const DEFAULT_SUPPORT_EMAIL = 'support@learning.localhost';
export const DEFAULT_SUPPORT_PHONE = '+27 10 555 0100';
export const DEFAULT_SUPPORT_WEBSITE = 'www.orvane.example';
/** How long an account, catalogue or quiz request may take in all. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;
/** How long a download or document fetch may go without receiving anything. */
export const DEFAULT_DOWNLOAD_STALL_TIMEOUT_MS = 20_000;

export interface AppConfigValues {
  /** Host name with an optional port, e.g. "localhost:8787" or "api.example.org". */
  readonly backendHost: string;
  /** The "auth_token" of the demo course request. */
  readonly demoAuthToken: string;
  /** The support desk that the help texts name. */
  readonly supportEmail: string;
  readonly supportPhone: string;
  readonly supportWebsite: string;
  /** The time limit of one backend request, in milliseconds. */
  readonly requestTimeoutMs: number;
  /** The longest a download or document fetch may receive nothing, in milliseconds. */
  readonly downloadStallTimeoutMs: number;
}

// A host name, an IPv4 address or a bracketed IPv6 address, then an optional port.
const HOST_PATTERN =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Checks and normalises the configured values; a malformed host is a build error. */
export function makeAppConfig(env: {
  backendHost?: string | undefined;
  demoAuthToken?: string | undefined;
  supportEmail?: string | undefined;
  supportPhone?: string | undefined;
  supportWebsite?: string | undefined;
  requestTimeoutMs?: string | number | undefined;
  downloadStallTimeoutMs?: string | number | undefined;
}): AppConfigValues {
  const backendHost = env.backendHost?.trim() || DEFAULT_BACKEND_HOST;
  if (!HOST_PATTERN.test(backendHost)) {
    throw new Error(
      `EXPO_PUBLIC_BACKEND_HOST must be a host name with an optional port, such as ` +
        `"localhost:8787" (no scheme, no path); it is "${backendHost}".`,
    );
  }
  const demoAuthToken = env.demoAuthToken?.trim() || DEFAULT_DEMO_AUTH_TOKEN;
  const supportEmail = env.supportEmail?.trim() || DEFAULT_SUPPORT_EMAIL;
  const supportPhone = env.supportPhone?.trim() || DEFAULT_SUPPORT_PHONE;
  const supportWebsite = env.supportWebsite?.trim() || DEFAULT_SUPPORT_WEBSITE;
  const requestTimeoutMs = milliseconds(
    'EXPO_PUBLIC_REQUEST_TIMEOUT_MS',
    env.requestTimeoutMs,
    DEFAULT_REQUEST_TIMEOUT_MS,
  );
  const downloadStallTimeoutMs = milliseconds(
    'EXPO_PUBLIC_DOWNLOAD_STALL_TIMEOUT_MS',
    env.downloadStallTimeoutMs,
    DEFAULT_DOWNLOAD_STALL_TIMEOUT_MS,
  );
  return Object.freeze({
    backendHost,
    demoAuthToken,
    supportEmail,
    supportPhone,
    supportWebsite,
    requestTimeoutMs,
    downloadStallTimeoutMs,
  });
}

/** A positive whole number of milliseconds, from the environment's text or a test's number. */
function milliseconds(name: string, value: string | number | undefined, fallback: number): number {
  const text = typeof value === 'number' ? String(value) : (value?.trim() ?? '');
  if (text === '') return fallback;
  const parsed = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(parsed) || parsed <= 0) {
    throw new Error(`${name} must be a positive whole number of milliseconds; it is "${text}".`);
  }
  return parsed;
}

const buildTimeConfig = makeAppConfig({
  backendHost: process.env.EXPO_PUBLIC_BACKEND_HOST,
  demoAuthToken: process.env.EXPO_PUBLIC_DEMO_AUTH_TOKEN,
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  supportPhone: process.env.EXPO_PUBLIC_SUPPORT_PHONE,
  supportWebsite: process.env.EXPO_PUBLIC_SUPPORT_WEBSITE,
  requestTimeoutMs: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
  downloadStallTimeoutMs: process.env.EXPO_PUBLIC_DOWNLOAD_STALL_TIMEOUT_MS,
});

let testConfig: AppConfigValues | undefined;

/** The configuration of this build. */
export const AppConfig: AppConfigValues = Object.freeze({
  get backendHost(): string {
    return (testConfig ?? buildTimeConfig).backendHost;
  },
  get demoAuthToken(): string {
    return (testConfig ?? buildTimeConfig).demoAuthToken;
  },
  get supportEmail(): string {
    return (testConfig ?? buildTimeConfig).supportEmail;
  },
  get supportPhone(): string {
    return (testConfig ?? buildTimeConfig).supportPhone;
  },
  get supportWebsite(): string {
    return (testConfig ?? buildTimeConfig).supportWebsite;
  },
  get requestTimeoutMs(): number {
    return (testConfig ?? buildTimeConfig).requestTimeoutMs;
  },
  get downloadStallTimeoutMs(): number {
    return (testConfig ?? buildTimeConfig).downloadStallTimeoutMs;
  },
});

/**
 * Tests only: points AppConfig at a loopback server (or another token) until called again
 * without values. The app never changes its configuration while it runs.
 */
export function setAppConfigForTesting(values?: Partial<AppConfigValues>): void {
  testConfig = values === undefined ? undefined : makeAppConfig({ ...buildTimeConfig, ...values });
}

/** The host part of "host[:port]" or of a bracketed IPv6 "[addr]:port", lower-cased. */
function hostName(authority: string): string {
  const userless = authority.slice(authority.lastIndexOf('@') + 1);
  if (userless.startsWith('[')) {
    const end = userless.indexOf(']');
    return (end < 0 ? userless : userless.slice(0, end + 1)).toLowerCase();
  }
  const colon = userless.indexOf(':');
  return (colon < 0 ? userless : userless.slice(0, colon)).toLowerCase();
}

function isIpv6Loopback(bracketed: string): boolean {
  const inner = bracketed.slice(1, -1);
  if (!/^[0-9a-f:]+$/.test(inner)) return false;
  const halves = inner.split('::');
  if (halves.length > 2) return false;
  const groups = (part: string | undefined): string[] =>
    part === undefined || part === '' ? [] : part.split(':');
  const head = groups(halves[0]);
  const tail = groups(halves[1]);
  if ([...head, ...tail].some((group) => group.length === 0 || group.length > 4)) return false;
  const missing = 8 - head.length - tail.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return false;
  const all = [...head, ...Array<string>(missing).fill('0'), ...tail].map((g) => parseInt(g, 16));
  return all.slice(0, 7).every((g) => g === 0) && all[7] === 1;
}

/** Whether a host (as found in a URL's authority) is this device's loopback interface. */
export function isLoopbackHost(authority: string): boolean {
  const host = hostName(authority);
  if (host === 'localhost') return true;
  if (host.startsWith('[') && host.endsWith(']')) return isIpv6Loopback(host);
  const octets = host.split('.');
  return (
    octets.length === 4 &&
    octets.every((octet) => /^\d{1,3}$/.test(octet) && Number(octet) <= 255) &&
    Number(octets[0]) === 127
  );
}

/**
 * Upgrades an "http://" address to "https://", except for loopback hosts, where TLS protects
 * nothing and a self-signed certificate would break the web build. Other addresses are
 * returned unchanged.
 */
export function secureUrl(url: string): string {
  const match = /^http:\/\/([^/?#]*)/i.exec(url);
  if (match === null) return url;
  if (isLoopbackHost(match[1] ?? '')) return url;
  return `https://${url.slice('http://'.length)}`;
}

/** The full address of a backend path ("/api/...") on the configured host. */
export function backendUrl(path: string, config: AppConfigValues = AppConfig): string {
  return secureUrl(`http://${config.backendHost}${path}`);
}
