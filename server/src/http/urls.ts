import { networkInterfaces } from "node:os";
import type { FastifyRequest } from "fastify";

/** How the server may be reached, for absolute media links. */
export interface Listening {
  /** The listening address and port, e.g. "127.0.0.1:8787". */
  host: string;
  /** Other names of that address that a client may use, e.g. "localhost:8787". */
  aliases: string[];
}

/** "host:port" as it stands in a URL: an IPv6 address goes in brackets. */
export function hostAndPort(host: string, port: number): string {
  return `${host.includes(":") ? `[${host}]` : host}:${String(port)}`;
}

const LOOPBACK_NAMES = ["localhost", "127.0.0.1", "::1"];

function isLoopbackAddress(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127(?:\.\d{1,3}){3}$/.test(host);
}

/**
 * The addresses a client may name in its Host header to reach a server listening on `host`:
 * loopback names for a loopback address, and every address of this machine for a wildcard one.
 */
export function listeningOn(host: string, port: number): Listening {
  const wildcard = host === "0.0.0.0" || host === "::";
  const names = new Set<string>();
  if (wildcard || isLoopbackAddress(host)) LOOPBACK_NAMES.forEach((name) => names.add(name));
  if (wildcard) {
    for (const addresses of Object.values(networkInterfaces())) {
      for (const address of addresses ?? []) names.add(address.address.split("%")[0] ?? "");
    }
  }
  names.delete("");
  const aliases = [...names].map((name) => hostAndPort(name, port).toLowerCase());
  return { host: wildcard ? hostAndPort("127.0.0.1", port) : hostAndPort(host, port), aliases };
}

/**
 * The base of absolute media links: PUBLIC_URL when set, else the Host the client called when
 * it names this server (its listening address or an allowed host), else the listening address.
 * Any other Host is never echoed back, so a forged header cannot point links elsewhere.
 */
export function baseUrl(
  request: FastifyRequest,
  publicUrl: string | null,
  listening: Listening,
  allowedHosts: readonly string[],
): string {
  if (publicUrl !== null) return publicUrl;
  const host = request.headers.host?.toLowerCase();
  const known =
    host !== undefined &&
    (host === listening.host.toLowerCase() ||
      listening.aliases.includes(host) ||
      allowedHosts.includes(host));
  return `http://${known ? host : listening.host}`;
}

/** Origins on this machine: the web build runs there on another port. */
export function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  const host = url.hostname;
  return (
    host === "localhost" ||
    host.endsWith(".localhost") ||
    host === "[::1]" ||
    /^127(?:\.\d{1,3}){3}$/.test(host)
  );
}
