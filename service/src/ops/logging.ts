import os from 'node:os';
import type { FastifyServerOptions } from 'fastify';

const LEVELS = { info: 30, warn: 40, error: 50, fatal: 60 } as const;

/**
 * One JSON line in the form of the workers' own (pino's): the supervisor has no Fastify logger,
 * and a log reader should not meet a line it cannot parse.
 */
export function logLine(level: keyof typeof LEVELS, msg: string, fields: Record<string, unknown> = {}) {
  const line = JSON.stringify({
    level: LEVELS[level],
    time: Date.now(),
    pid: process.pid,
    hostname: os.hostname(),
    ...fields,
    msg,
  });
  (level === 'info' ? process.stdout : process.stderr).write(`${line}\n`);
}

const POSITION_KEYS = new Set(['lat', 'lng']);

/** A request's address for the log, its positions cut to 2 decimals (about a kilometre). */
export function loggedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((p) => {
      const eq = p.indexOf('=');
      if (eq < 0) return p;
      let key: string;
      let value: string;
      try {
        key = decodeURIComponent(p.slice(0, eq).replace(/\+/g, ' '));
        value = decodeURIComponent(p.slice(eq + 1).replace(/\+/g, ' '));
      } catch {
        return p;
      }
      if (!POSITION_KEYS.has(key)) return p;
      const n = Number(value);
      return `${p.slice(0, eq)}=${Number.isFinite(n) && value.trim() !== '' ? n.toFixed(2) : 'x'}`;
    });
  return `${url.slice(0, q)}?${parts.join('&')}`;
}

type Req = {
  method: string;
  url: string;
  host?: string;
  ip?: string;
  headers?: Record<string, unknown>;
  socket?: { remotePort?: number };
};

/** Fastify's request line, with the position in its address coarsened. */
export function requestLine(req: Req) {
  return {
    method: req.method,
    url: loggedUrl(req.url),
    version: req.headers?.['accept-version'] as string | undefined,
    host: req.host,
    remoteAddress: req.ip,
    remotePort: req.socket?.remotePort,
  };
}

/** The logger options with that request line, whatever else they set. */
export function withCoarsePositions(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger || typeof logger !== 'object') return logger ? { serializers: { req: requestLine } } : false;
  const given = logger as { serializers?: Record<string, unknown> };
  return {
    ...logger,
    serializers: { ...given.serializers, req: requestLine },
  } as FastifyServerOptions['logger'];
}
