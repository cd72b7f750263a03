import type { Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { BUSY, TOO_MANY, writeRawAnswer } from '../protocol/http.ts';
import { refusal } from '../protocol/answers.ts';

// The server's sockets on an open network: a connection must bring a whole request soon after
// it opens, and again soon after a kept-alive one starts its next; none may take the room
// (descriptors) that others need. A held poll has sent its request and is left alone.

export interface ConnectionLimits {
  /** How long a connection may take to send a whole request once it has opened or begun one. */
  readonly requestMs: number;
  /** Open connections per sending address. */
  readonly perAddress: number;
  /** Open connections in all; kept below the process's descriptor limit. */
  readonly total: number;
}

interface Conn {
  readonly socket: Socket;
  readonly address: string;
  /** Requests read and not yet answered. */
  busy: number;
  /** When it opened, or when its next request was first seen arriving; undefined while idle or busy. */
  waitingSince: number | undefined;
  /** Bytes read when its last answer ended: more means a next request has begun. */
  bytesAtIdle: number;
  /** Told it took too long; a socket that does not close by the next sweep is destroyed. */
  told: boolean;
}

export interface ConnectionGuard {
  /** Connections open now, and from one address. */
  open(): number;
  openFrom(address: string): number;
  /** Requests from the address read and not yet answered (held polls, mostly), this one included. */
  busyFrom(address: string): number;
  stop(): void;
}

const CONN = Symbol('connection');

/** Watches the server's connections with one sweep, rather than a timer per socket. */
export function guardConnections(server: Server, limits: ConnectionLimits, corsOrigin: string, now: () => number = Date.now): ConnectionGuard {
  const conns = new Map<Socket, Conn>();
  const perAddress = new Map<string, number>();
  const busyPerAddress = new Map<string, number>();
  const count = (m: Map<string, number>, key: string, by: number) => {
    const n = (m.get(key) ?? 0) + by;
    if (n <= 0) m.delete(key);
    else m.set(key, n);
  };
  const refuse = (socket: Socket, status: number, text: string) => writeRawAnswer(socket, corsOrigin, status, refusal({}, text));

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const from = perAddress.get(address) ?? 0;
    if (conns.size >= limits.total) return refuse(socket, BUSY, 'Server busy');
    if (from >= limits.perAddress) return refuse(socket, TOO_MANY, 'Too many connections');
    perAddress.set(address, from + 1);
    const c: Conn = { socket, address, busy: 0, waitingSince: now(), bytesAtIdle: 0, told: false };
    conns.set(socket, c);
    socket.once('close', () => {
      conns.delete(socket);
      count(perAddress, address, -1);
    });
  });
  // One listener for every response, rather than a closure per request; the response may have
  // let go of its socket by the time it closes.
  function answered(this: ServerResponse & { [CONN]?: Conn }): void {
    const c = this[CONN];
    if (c === undefined) return;
    c.busy -= 1;
    count(busyPerAddress, c.address, -1);
    if (c.busy === 0) c.bytesAtIdle = c.socket.bytesRead;
  }
  // Before the server's own handler, which asks how busy the address is.
  server.prependListener('request', (req, res) => {
    const c = conns.get(req.socket as Socket);
    if (c === undefined) return;
    c.busy += 1;
    c.waitingSince = undefined;
    count(busyPerAddress, c.address, 1);
    (res as ServerResponse & { [CONN]?: Conn })[CONN] = c;
    res.once('close', answered);
  });

  const sweep = () => {
    const t = now();
    for (const [socket, c] of conns) {
      if (c.told) {
        socket.destroy();
      } else if (c.busy > 0) {
        continue;
      } else if (c.waitingSince === undefined) {
        // Idle between requests: node's keep-alive limit ends it if nothing comes.
        if (socket.bytesRead > c.bytesAtIdle) c.waitingSince = t;
      } else if (t - c.waitingSince > limits.requestMs) {
        // A connection that sent nothing (a browser's preconnect, say) is closed without a word.
        if (socket.bytesRead === c.bytesAtIdle) {
          socket.destroy();
        } else {
          c.told = true;
          refuse(socket, 408, 'Request timeout');
        }
      }
    }
  };
  const timer = setInterval(sweep, Math.max(10, Math.min(1000, limits.requestMs / 4)));
  timer.unref();
  return {
    open: () => conns.size,
    openFrom: (address) => perAddress.get(address) ?? 0,
    busyFrom: (address) => busyPerAddress.get(address) ?? 0,
    stop: () => clearInterval(timer),
  };
}
