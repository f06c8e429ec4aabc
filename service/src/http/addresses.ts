import net from 'node:net';
import type { IncomingMessage } from 'node:http';

const MAPPED_V4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;

/** A client's address as one key: an IPv4 address written as IPv6 (`::ffff:a.b.c.d`) is the IPv4 one. */
export function plainAddress(address: string | undefined): string {
  if (!address) return '';
  const mapped = MAPPED_V4.exec(address);
  return mapped ? mapped[1] : address.toLowerCase();
}

/** This machine's own address: its proxies, health checks and tools connect from it. */
export const isThisMachine = (address: string | undefined) => {
  const plain = plainAddress(address);
  return plain === '127.0.0.1' || plain === '::1';
};

/** Whether an address is one of the given addresses or lies in one of the given CIDR ranges. */
export function addressMatcher(entries: readonly string[]): (address: string | undefined) => boolean {
  if (entries.length === 0) return () => false;
  const list = new net.BlockList();
  for (const entry of entries) {
    const [address, prefix] = entry.split('/');
    const plain = plainAddress(address);
    const type = net.isIPv4(plain) ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(plain, type);
    else list.addSubnet(plain, Number(prefix), type);
  }
  return (address) => {
    const plain = plainAddress(address);
    const family = net.isIP(plain);
    return family !== 0 && list.check(plain, family === 4 ? 'ipv4' : 'ipv6');
  };
}

/**
 * The client a request speaks for, as the service's limits count it: the socket's address, or when
 * the socket is a trusted proxy, the last address of X-Forwarded-For that is no trusted proxy (the
 * ones before it are whatever the client wrote).
 */
export function clientAddress(req: IncomingMessage, trusted: (address: string) => boolean): string {
  const socket = plainAddress(req.socket.remoteAddress);
  if (!trusted(socket)) return socket;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',');
  let client = socket;
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = plainAddress(hops[i].trim());
    if (!hop) continue;
    client = hop;
    if (!trusted(hop)) break;
  }
  return client;
}

/** An address as the Forwarded header writes it: quoted, IPv6 in brackets, maybe with a port. */
function forwardedFor(value: string): string {
  const v = value.trim().replace(/^"(.*)"$/, '$1');
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(v);
  if (bracketed) return bracketed[1];
  const withPort = /^(\d{1,3}(?:\.\d{1,3}){3}):\d+$/.exec(v);
  return withPort ? withPort[1] : v;
}

/**
 * Every address a request names on its way here: its socket's, and each one the proxies it passed
 * wrote into X-Forwarded-For, X-Real-IP and Forwarded. Names that are no address stay as written.
 */
export function addressesOnTheWay(req: IncomingMessage): string[] {
  const text = (h: string | string[] | undefined) => (Array.isArray(h) ? h.join(',') : (h ?? ''));
  const out = [plainAddress(req.socket.remoteAddress)];
  for (const hop of text(req.headers['x-forwarded-for']).split(',')) if (hop.trim()) out.push(hop.trim());
  for (const hop of text(req.headers['x-real-ip']).split(',')) if (hop.trim()) out.push(hop.trim());
  for (const element of text(req.headers.forwarded).split(',')) {
    for (const pair of element.split(';')) {
      const eq = pair.indexOf('=');
      if (eq > 0 && pair.slice(0, eq).trim().toLowerCase() === 'for')
        out.push(forwardedFor(pair.slice(eq + 1)));
    }
  }
  return out.map(plainAddress);
}

/**
 * Whether a request comes from one of `allow`, however it travelled: the client it speaks for must
 * be allowed, and so must every address on its way that is no trusted proxy. A proxy on this machine
 * passes on requests from anywhere, so its socket's address alone says nothing.
 */
export function reachedFrom(allow: readonly string[], trustedProxies: readonly string[]) {
  const allowed = addressMatcher(allow);
  const viaProxy = addressMatcher(trustedProxies);
  return (req: IncomingMessage) =>
    addressesOnTheWay(req).every((a) => viaProxy(a) || allowed(a)) && allowed(clientAddress(req, viaProxy));
}
