import cluster, { type Worker } from 'node:cluster';
import { AggregatorRegistry, type Registry } from 'prom-client';

const ASK = 'kivorra:metrics';
const ANSWER = 'kivorra:metrics-answer';
const GATHER = 'kivorra:metrics-gather';
const GATHERED = 'kivorra:metrics-gathered';

/** A worker that has not answered by then is left out of that scrape (it is busy, or dying). */
const WORKER_WAIT_MS = 2000;

type Message = { type?: string; id?: number; text?: string; error?: string; metrics?: unknown[] };

/**
 * In the supervisor: answers a worker's request for the figures of all workers that listen,
 * gathered over the cluster's channel and added up by prom-client's rules (counters and histograms
 * summed, each gauge by its own aggregator). A worker still starting is not asked.
 */
export function serveClusterFigures() {
  const serving = new Set<Worker>();
  cluster.on('listening', (w) => serving.add(w));
  cluster.on('exit', (w) => serving.delete(w));
  let next = 0;
  const waiting = new Map<number, { got: unknown[][]; left: number; done: () => void }>();
  cluster.on('message', (worker, m: Message) => {
    if (m?.type === GATHERED && typeof m.id === 'number') {
      const w = waiting.get(m.id);
      if (!w) return;
      w.got.push(m.metrics ?? []);
      if (--w.left === 0) w.done();
      return;
    }
    if (m?.type !== ASK) return;
    const id = ++next;
    const asked = [...serving].filter((w) => w.isConnected());
    const got: unknown[][] = [];
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, WORKER_WAIT_MS);
      waiting.set(id, { got, left: asked.length, done: () => (clearTimeout(timer), resolve()) });
      if (asked.length === 0) resolve();
      for (const w of asked) w.send({ type: GATHER, id });
    })
      .then(() => {
        waiting.delete(id);
        return AggregatorRegistry.aggregate(got as never).metrics();
      })
      .then(
        (text) => worker.isConnected() && worker.send({ type: ANSWER, id: m.id, text }),
        (e: Error) => worker.isConnected() && worker.send({ type: ANSWER, id: m.id, error: e.message }),
      );
  });
}

/**
 * In a worker: hands its figures to the supervisor's gathering, and gives the text of all
 * workers' figures for a scrape that lands on this one.
 */
export function clusterFigures(registry: Registry): () => Promise<string> {
  let next = 0;
  const waiting = new Map<number, (m: Message) => void>();
  process.on('message', (m: Message) => {
    if (m?.type === GATHER) {
      void registry
        .getMetricsAsJSON()
        .then((metrics) => process.send?.({ type: GATHERED, id: m.id, metrics }));
    } else if (m?.type === ANSWER && typeof m.id === 'number') waiting.get(m.id)?.(m);
  });
  return () =>
    new Promise((resolve, reject) => {
      const id = ++next;
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error('the supervisor did not answer'));
      }, WORKER_WAIT_MS + 3000);
      waiting.set(id, (m) => {
        clearTimeout(timer);
        waiting.delete(id);
        if (m.error !== undefined) reject(new Error(m.error));
        else resolve(m.text ?? '');
      });
      process.send!({ type: ASK, id });
    });
}
