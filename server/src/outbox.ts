/**
 * Reads the mail outbox that the backend writes when no SMTP server is set: one .eml file per
 * message. Only Node built-ins are used, so the app's journeys can import this file directly.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";

export interface OutboxMessage {
  file: string;
  to: string;
  subject: string;
  text: string;
}

function unfoldHeaders(head: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of head.replace(/\r?\n[ \t]+/g, " ").split(/\r?\n/)) {
    const colon = line.indexOf(":");
    if (colon > 0)
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

function decodeBody(body: string, encoding: string): string {
  if (encoding === "base64")
    return Buffer.from(body.replace(/\s+/g, ""), "base64").toString("utf8");
  if (encoding === "quoted-printable") {
    const bytes = body
      .replace(/=\r?\n/g, "")
      .replace(/=([0-9A-F]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    return Buffer.from(bytes, "latin1").toString("utf8");
  }
  return body;
}

function decodeWord(value: string): string {
  return value.replace(/=\?utf-8\?([bq])\?([^?]*)\?=/gi, (_, kind: string, data: string) =>
    kind.toLowerCase() === "b"
      ? Buffer.from(data, "base64").toString("utf8")
      : Buffer.from(
          data
            .replace(/_/g, " ")
            .replace(/=([0-9A-F]{2})/gi, (__, hex: string) =>
              String.fromCharCode(parseInt(hex, 16)),
            ),
          "latin1",
        ).toString("utf8"),
  );
}

/** The bare address of a header such as "Name <a@b.c>". */
function address(value: string): string {
  const match = /<([^>]+)>/.exec(value);
  return (match?.[1] ?? value).trim().toLowerCase();
}

export function parseMessage(file: string, raw: string): OutboxMessage {
  const split = raw.search(/\r?\n\r?\n/);
  const head = split < 0 ? raw : raw.slice(0, split);
  const body = split < 0 ? "" : raw.slice(split).replace(/^\r?\n\r?\n/, "");
  const headers = unfoldHeaders(head);
  return {
    file,
    to: address(decodeWord(headers.get("to") ?? "")),
    subject: decodeWord(headers.get("subject") ?? ""),
    text: decodeBody(body, (headers.get("content-transfer-encoding") ?? "7bit").toLowerCase()),
  };
}

/** Every message of the outbox, oldest first; an absent outbox has none. */
export function readOutbox(outboxDir: string): OutboxMessage[] {
  let names: string[];
  try {
    names = readdirSync(outboxDir).filter((name) => name.endsWith(".eml") && !name.startsWith("."));
  } catch {
    return [];
  }
  return names
    .sort()
    .map((name) =>
      parseMessage(path.join(outboxDir, name), readFileSync(path.join(outboxDir, name), "utf8")),
    );
}

/** The code of the newest message sent to the address, or null when none holds one. */
export function readLatestCode(outboxDir: string, email: string): string | null {
  const wanted = email.trim().toLowerCase();
  const messages = readOutbox(outboxDir).filter((message) => message.to === wanted);
  for (const message of messages.reverse()) {
    const match = /code is:\s*(\d{6})\b/i.exec(message.text);
    if (match?.[1] !== undefined) return match[1];
  }
  return null;
}
