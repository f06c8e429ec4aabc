import type http from 'node:http';
import type net from 'node:net';
import { plainAddress } from './addresses.ts';

export interface ConnectionLimits {
  /** Open connections of the server at once; more are closed as they arrive. */
  total: number;
  /** Open connections of one client address. */
  perAddress: number;
  /** Addresses held to the total only: proxies, each of whose connections carries many clients. */
  uncapped: (address: string) => boolean;
}

/** The last connections of the total, which answer the health check only. */
export const healthReserve = (total: number) => Math.min(10, Math.floor(total / 10));

const isHealthCheck = (req: http.IncomingMessage) =>
  (req.method === 'GET' || req.method === 'HEAD') &&
  (req.url === '/health' || req.url?.startsWith('/health?') === true);

/**
 * Holds a server to its connection caps: one address cannot take more than its share, and once the
 * total is nearly reached, new connections answer only the health check, so a balancer still sees
 * the process alive while clients hold everything else. Gives the check each request passes first.
 */
export function limitConnections(server: http.Server, limits: ConnectionLimits) {
  const byAddress = new Map<string, number>();
  const healthOnly = new WeakSet<net.Socket>();
  const reserveFrom = limits.total - healthReserve(limits.total);
  let open = 0;
  server.maxConnections = limits.total;
  server.on('connection', (socket: net.Socket) => {
    const address = plainAddress(socket.remoteAddress);
    const held = byAddress.get(address) ?? 0;
    if (held >= limits.perAddress && !limits.uncapped(address)) {
      const body = JSON.stringify({ detail: 'Too many connections from this address' });
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 429 Too Many Requests\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nRetry-After: 5\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy();
      return;
    }
    byAddress.set(address, held + 1);
    if (++open > reserveFrom) healthOnly.add(socket);
    socket.once('close', () => {
      open--;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    });
  });
  return (req: http.IncomingMessage, res: http.ServerResponse): boolean => {
    if (!healthOnly.has(req.socket) || isHealthCheck(req)) return true;
    const body = JSON.stringify({ detail: 'The service is busy. Please try again in a moment.' });
    res.writeHead(503, {
      'Content-Type': 'application/json',
      'Content-Length': Buffer.byteLength(body),
      'Retry-After': '5',
      Connection: 'close',
    });
    res.end(body);
    return false;
  };
}
