// Whether an endpoint still answers. iOS takes a suspended app's listening sockets away and the
// socket library says nothing of it, so the only sure way to know is to ask.

import { LOOPBACK_HOST } from './loopback.ts';
import type { Transport, TransportSocket } from './transport.ts';

// Refused by method before any file is read, so asking costs the endpoint nothing.
const QUESTION = `OPTIONS * HTTP/1.1\r\nHost: ${LOOPBACK_HOST}\r\nConnection: close\r\n\r\n`;
const ANSWER = 'HTTP/1.1 ';
const DEFAULT_WAIT_MS = 1_000;

function ascii(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** Resolves true once an HTTP/1.1 answer starts arriving from the loopback `port`, else false. */
export function endpointAnswers(
  transport: Transport,
  port: number,
  waitMs = DEFAULT_WAIT_MS,
): Promise<boolean> {
  return new Promise((resolve) => {
    let socket: TransportSocket | undefined;
    let settled = false;
    let heard = '';
    const settle = (answers: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket?.destroy();
      resolve(answers);
    };
    const timer = setTimeout(() => settle(false), waitMs);
    try {
      socket = transport.connect(LOOPBACK_HOST, port, () =>
        socket?.write(ascii(QUESTION), (error) => {
          if (error) settle(false);
        }),
      );
    } catch {
      settle(false);
      return;
    }
    socket.on('data', (chunk) => {
      for (let i = 0; i < chunk.length && heard.length < ANSWER.length; i++) {
        heard += String.fromCharCode(chunk[i]);
      }
      if (heard.length >= ANSWER.length) settle(heard === ANSWER);
    });
    socket.on('error', () => settle(false));
    socket.on('close', () => settle(false));
  });
}
