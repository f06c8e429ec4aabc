import type http from 'node:http';
import type net from 'node:net';
import { plainAddress } from './addresses.ts';

export interface ConnectionLimits {
  /** Open connections of the server at once. */
  total: number;
  /** Open connections of one client address. */
  perAddress: number;
  /** Addresses held to the totals only: this machine and proxies, which carry many clients. */
  uncapped: (address: string) => boolean;
  /** Requests one kept-alive connection may carry; the answer to the last closes it. */
  requestsPerConnection: number;
  /** Requests one connection may have in flight at once (pipelined ones waiting their turn included). */
  inFlightPerConnection: number;
  /** Requests of one client in flight at once, over all its connections. */
  inFlightPerAddress: number;
  /** Requests in flight at once in the whole process. */
  inFlight: number;
  /** The client a request speaks for: the socket's address, or the one a trusted proxy names. */
  clientOf: (req: http.IncomingMessage) => string;
}

/** The last connections of the total, which answer the health check only. */
export const healthReserve = (total: number) => Math.min(10, Math.floor(total / 10));

const isHealthCheck = (req: http.IncomingMessage) =>
  (req.method === 'GET' || req.method === 'HEAD') &&
  (req.url === '/health' || req.url?.startsWith('/health?') === true);

const BUSY = 'The service is busy. Please try again in a moment.';

interface Held {
  address: string;
  healthOnly: boolean;
  /** Requests of this connection not yet answered, each with the client it counts against. */
  requests: Map<http.ServerResponse, string | null>;
  served: number;
  /** Once a request was refused for going past a cap, the rest of what the connection sends is too. */
  shedding: boolean;
  released: boolean;
}

/**
 * Holds a server to its connection and request caps. One address cannot take more than its share of
 * connections; when the total is nearly reached, the connection idle longest is closed to make room,
 * and only when none is idle do new connections get the last few, which answer the health check
 * only. Requests past a cap in flight are refused before anything reads their body, and a connection
 * that pipelines past its cap is closed after the answers it is owed, so a client cannot queue work
 * faster than it is done. Gives the check each request passes first.
 */
export function limitConnections(server: http.Server, limits: ConnectionLimits) {
  const held = new Map<net.Socket, Held>();
  const connectionsOf = new Map<string, number>();
  const inFlightOf = new Map<string, number>();
  // Connections with no request in flight, the one idle longest first.
  const idle = new Set<net.Socket>();
  const reserveFrom = limits.total - healthReserve(limits.total);
  let open = 0;
  let inFlight = 0;

  const release = (socket: net.Socket) => {
    const h = held.get(socket);
    if (!h || h.released) return;
    h.released = true;
    held.delete(socket);
    idle.delete(socket);
    open--;
    const left = (connectionsOf.get(h.address) ?? 1) - 1;
    if (left > 0) connectionsOf.set(h.address, left);
    else connectionsOf.delete(h.address);
    for (const client of h.requests.values()) done(client);
    h.requests.clear();
  };
  const done = (client: string | null) => {
    inFlight--;
    if (client === null) return;
    const left = (inFlightOf.get(client) ?? 1) - 1;
    if (left > 0) inFlightOf.set(client, left);
    else inFlightOf.delete(client);
  };

  server.on('connection', (socket: net.Socket) => {
    const address = plainAddress(socket.remoteAddress);
    const capped = !limits.uncapped(address);
    if (capped && (connectionsOf.get(address) ?? 0) >= limits.perAddress) {
      refuseConnection(socket, '429 Too Many Requests', 'Too many connections from this address');
      return;
    }
    // Idle connections cost their holder nothing: at the edge of the reserve, one of them goes
    // rather than a newcomer, so neither idle sockets nor a few addresses can fill the reserve.
    if (open >= reserveFrom) {
      const oldest = idle.values().next();
      if (!oldest.done) {
        release(oldest.value);
        oldest.value.destroy();
      }
    }
    if (open >= limits.total) {
      refuseConnection(socket, '503 Service Unavailable', BUSY);
      return;
    }
    const h: Held = {
      address,
      healthOnly: open >= reserveFrom,
      requests: new Map(),
      served: 0,
      shedding: false,
      released: false,
    };
    open++;
    held.set(socket, h);
    connectionsOf.set(address, (connectionsOf.get(address) ?? 0) + 1);
    idle.add(socket);
    socket.once('close', () => release(socket));
  });

  return (req: http.IncomingMessage, res: http.ServerResponse): boolean => {
    const socket = req.socket;
    const h = held.get(socket);
    if (!h) return true;
    if (h.healthOnly && !isHealthCheck(req)) return refuse(req, res, 503, BUSY, true);
    if (h.shedding) return refuse(req, res, 429, 'Too many requests at once on this connection', true);
    if (h.requests.size >= limits.inFlightPerConnection) {
      h.shedding = true;
      return refuse(req, res, 429, 'Too many requests at once on this connection', true);
    }
    const client = plainAddress(limits.clientOf(req));
    const counted = limits.uncapped(client) ? null : client;
    if (counted !== null && (inFlightOf.get(counted) ?? 0) >= limits.inFlightPerAddress) {
      // A proxy's connection carries other clients too: it stays open.
      const own = counted === h.address;
      if (own) h.shedding = true;
      return refuse(req, res, 429, 'Too many requests at once from this address', own);
    }
    if (inFlight >= limits.inFlight && !isHealthCheck(req)) return refuse(req, res, 503, BUSY, false);

    inFlight++;
    if (counted !== null) inFlightOf.set(counted, (inFlightOf.get(counted) ?? 0) + 1);
    h.requests.set(res, counted);
    idle.delete(socket);
    // A reserved connection serves its health check and goes, leaving its place to the next one; any
    // other goes after its allowance, even when its client ignores the Connection: close it is sent.
    if (h.healthOnly || ++h.served >= limits.requestsPerConnection) res.shouldKeepAlive = false;
    res.once('close', () => {
      if (h.released || !h.requests.has(res)) return;
      h.requests.delete(res);
      done(counted);
      if (h.requests.size === 0) idle.add(socket);
    });
    return true;
  };
}

/** Answers in the service's form without reading the request's body. */
function refuse(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  status: number,
  detail: string,
  close: boolean,
): false {
  // Nothing more is read from a connection being closed: what it still sends goes unparsed.
  if (close) req.socket.pause();
  const body = JSON.stringify({ detail });
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(body),
    'Retry-After': '5',
    ...(close ? { Connection: 'close' } : {}),
  });
  res.end(body);
  return false;
}

function refuseConnection(socket: net.Socket, status: string, detail: string) {
  const body = JSON.stringify({ detail });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nRetry-After: 5\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
