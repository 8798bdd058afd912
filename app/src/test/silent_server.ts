/**
 * A loopback server that accepts connections and then stops talking: it sends nothing at all,
 * or the start of an answer and then nothing more. Requests to it can only end by their own
 * time limit.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';

export type Silence = 'before the answer' | 'after the headers';

export interface SilentServer {
  /** "127.0.0.1:port", for AppConfig.backendHost. */
  readonly host: string;
  /** How many connections it has accepted. */
  connections(): number;
  close(): Promise<void>;
}

const ANSWER_START =
  'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"tok';

export async function startSilentServer(silence: Silence): Promise<SilentServer> {
  const sockets = new Set<net.Socket>();
  let accepted = 0;
  const server = net.createServer((socket) => {
    accepted += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    if (silence === 'after the headers') socket.once('data', () => socket.write(ANSWER_START));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    connections: () => accepted,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
