import type { FastifyRequest } from "fastify";

const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/**
 * The address the client used to reach us, for absolute media links. A Host header of an odd
 * form is not echoed back; the listening address stands in for it.
 */
export function baseUrl(
  request: FastifyRequest,
  publicUrl: string | null,
  fallbackHost: string,
): string {
  if (publicUrl !== null) return publicUrl;
  const host = request.headers.host;
  return `http://${host !== undefined && HOST.test(host) ? host : fallbackHost}`;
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
