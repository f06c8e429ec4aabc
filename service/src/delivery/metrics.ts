import cluster from 'node:cluster';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { Counter, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { DB } from '../db/open.ts';
import { clusterFigures } from '../ops/cluster-figures.ts';
import { backgroundGauges } from '../ops/gauges.ts';

/** The figures of one process, in Prometheus' text format at /metrics. */
export class DeliveryMetrics {
  readonly registry = new Registry();
  readonly queued = new Counter({
    name: 'kivorra_deliveries_queued_total',
    help: 'Messages queued for delivery',
    labelNames: ['channel'],
    registers: [this.registry],
  });
  readonly sent = new Counter({
    name: 'kivorra_deliveries_sent_total',
    help: 'Messages the provider accepted',
    labelNames: ['channel'],
    registers: [this.registry],
  });
  readonly retried = new Counter({
    name: 'kivorra_deliveries_retried_total',
    help: 'Sends that failed and were scheduled again',
    labelNames: ['channel'],
    registers: [this.registry],
  });
  readonly failed = new Counter({
    name: 'kivorra_deliveries_failed_total',
    help: 'Messages given up',
    labelNames: ['channel'],
    registers: [this.registry],
  });
  readonly undeliverable = new Counter({
    name: 'kivorra_deliveries_undeliverable_total',
    help: 'Messages not queued because their channel has no provider',
    labelNames: ['channel'],
    registers: [this.registry],
  });
  readonly http = new Histogram({
    name: 'kivorra_http_request_duration_seconds',
    help: 'Time to answer HTTP requests, by route and status',
    labelNames: ['method', 'route', 'status'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [this.registry],
  });
  constructor() {
    collectDefaultMetrics({ register: this.registry, prefix: 'kivorra_' });
  }
}

/** GET /metrics for the operator's scraper, and the timing of every answer. */
export function registerMetrics(
  app: FastifyInstance,
  m: DeliveryMetrics,
  db: DB,
  allowed: (req: IncomingMessage) => boolean,
) {
  const gauges = backgroundGauges(db, m.registry, () => app.log);
  app.addHook('onClose', async () => gauges.stop());
  // A scrape that lands on one worker of several answers for all of them.
  const figures = cluster.isWorker ? clusterFigures(m.registry) : () => m.registry.metrics();

  app.addHook('onResponse', async (req, reply) => {
    const route = req.routeOptions?.url ?? 'unmatched';
    m.http.observe({ method: req.method, route, status: String(reply.statusCode) }, reply.elapsedTime / 1000);
  });

  app.get('/metrics', async (req, reply) => {
    // Judged by the client and every hop a proxy wrote down, never by a header alone.
    if (!allowed(req.raw)) return reply.code(404).send({ detail: 'Not found' });
    await gauges.fresh(250);
    let text: string;
    try {
      text = await figures();
    } catch (e) {
      req.log.warn({ err: e }, "metrics: the workers' figures could not be gathered");
      return reply.code(503).send({ detail: 'The figures of the other workers did not arrive.' });
    }
    return reply.header('Content-Type', m.registry.contentType).send(text);
  });
}
