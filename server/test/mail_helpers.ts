/*
 * Provides two loopback servers for mail tests: one accepts and stores messages, the other accepts
 * connections and stays silent. The storing server parses each message into a shared array and
 * wakes the callers waiting on it.
 */
import { createServer, type Server, type Socket } from "node:net";
import { SMTPServer } from "smtp-server";
export { freePort } from "../scripts/embedded_postgres.js";
import { parseMessage, type OutboxMessage } from "../src/outbox.js";

/** A real SMTP server on loopback that keeps every message it is given. */
export interface MailServer {
  messages: OutboxMessage[];
  /** Resolves once `count` messages have arrived. */
  received: (count: number) => Promise<OutboxMessage[]>;
  close: () => Promise<void>;
}

export async function startMailServer(port: number): Promise<MailServer> {
  const messages: OutboxMessage[] = [];
  const waiters: (() => void)[] = [];
  const server = new SMTPServer({
    disabledCommands: ["STARTTLS", "AUTH"],
    authOptional: true,
    logger: false,
    onData(stream, _session, callback) {
      // Chunks are joined before decoding, because a multi-byte character may be split between two
      // of them.
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => {
        messages.push(parseMessage("smtp", Buffer.concat(chunks).toString("utf8")));
        // The message is stored before the waiters wake, so their recount sees it; `splice(0)`
        // empties the list, so each is called once.
        for (const waiter of waiters.splice(0)) waiter();
        callback();
      });
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      resolve();
    });
  });
  return {
    messages,
    // Returns the live array, which may hold more than `count` messages and can still grow.
    received: async (count) => {
      const deadline = Date.now() + 20_000;
      while (messages.length < count) {
        if (Date.now() > deadline)
          throw new Error(`${String(messages.length)} of ${String(count)} mails arrived`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          // Rechecks the deadline even when no mail arrives; whichever of timer and waiter comes
          // second has no effect.
          setTimeout(resolve, 200);
        });
      }
      return messages;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
      }),
  };
}

/**
 * A mail server that takes connections and never answers: a send to it is in progress until
 * its time limit. Resolves `connected` at the first connection.
 */
export async function startSilentServer(port: number): Promise<{
  connected: Promise<void>;
  close: () => Promise<void>;
}> {
  const sockets = new Set<Socket>();
  let seen: () => void = () => undefined;
  const connected = new Promise<void>((resolve) => {
    seen = resolve;
  });
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    // Without a listener, a socket error such as a connection reset would be thrown as an uncaught
    // exception.
    socket.on("error", () => undefined);
    seen();
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  return {
    connected,
    close: () =>
      new Promise<void>((resolve) => {
        // The close callback waits for open connections to end, so they are destroyed first.
        for (const socket of sockets) socket.destroy();
        server.close(() => {
          resolve();
        });
      }),
  };
}
