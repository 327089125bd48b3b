// Small, bounded attack scripts for the armour tests: raw sockets from loopback addresses
// (127.0.x.y stand in for clients), each with a time limit, never more than a few dozen sockets.
import { connect, type Socket } from 'node:net';

export interface RawSocket {
  socket: Socket;
  /** Everything the server has sent so far. */
  received: () => string;
  /** Resolves when the server has closed the connection, with ms since the socket opened. */
  closed: Promise<number>;
}

/** A connection from `from` that writes `head` and keeps what it gets; destroyed after `limitMs`. */
export function rawSocket(
  port: number,
  from: string,
  head = '',
  limitMs = 5000,
): Promise<RawSocket> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let text = '';
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    const timer = setTimeout(() => socket.destroy(), limitMs);
    const closed = new Promise<number>((done) =>
      socket.once('close', () => {
        clearTimeout(timer);
        done(Date.now() - started);
      }),
    );
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.once('error', () => {});
    socket.once('connect', () => {
      if (head) socket.write(head);
      resolve({ socket, received: () => text, closed });
    });
    socket.once('error', reject);
  });
}

/** Waits until the server's answer has arrived (or the socket closed), at most `limitMs`. */
export async function answerOf(raw: RawSocket, limitMs = 3000): Promise<string> {
  const end = Date.now() + limitMs;
  while (Date.now() < end && !/\r\n\r\n/.test(raw.received())) {
    const closed = await Promise.race([raw.closed.then(() => true), sleep(10).then(() => false)]);
    if (closed) break;
  }
  return raw.received();
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The request head of a form POST that announces `length` bytes of body. */
export function formHead(path: string, length: number, headers: Record<string, string> = {}) {
  const lines = [
    `POST ${path} HTTP/1.1`,
    'Host: 127.0.0.1',
    'Content-Type: application/x-www-form-urlencoded',
    `Content-Length: ${length}`,
    ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
  ];
  return `${lines.join('\r\n')}\r\n\r\n`;
}
