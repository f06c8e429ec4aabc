import cluster from 'node:cluster';
import { AggregatorRegistry, type Registry } from 'prom-client';

const ASK = 'kivorra:metrics';
const ANSWER = 'kivorra:metrics-answer';

type Message = { type?: string; id?: number; text?: string; error?: string };

/**
 * In the supervisor: answers a worker's request for the figures of all workers, gathered by
 * prom-client over the cluster's channel (counters and histograms summed, gauges each by its rule).
 */
export function serveClusterFigures() {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, m: Message) => {
    if (m?.type !== ASK) return;
    aggregator.clusterMetrics().then(
      (text) => worker.isConnected() && worker.send({ type: ANSWER, id: m.id, text }),
      (e: Error) => worker.isConnected() && worker.send({ type: ANSWER, id: m.id, error: e.message }),
    );
  });
}

/**
 * In a worker: lends its registry to the supervisor's gathering, and gives the text of all
 * workers' figures for a scrape that lands on this one.
 */
export function clusterFigures(registry: Registry): () => Promise<string> {
  AggregatorRegistry.setRegistries([registry]);
  // Its constructor adds the worker's answer to the supervisor's gathering.
  new AggregatorRegistry();
  let next = 0;
  const waiting = new Map<number, (m: Message) => void>();
  process.on('message', (m: Message) => {
    if (m?.type === ANSWER && typeof m.id === 'number') waiting.get(m.id)?.(m);
  });
  return () =>
    new Promise((resolve, reject) => {
      const id = ++next;
      // prom-client gives up on a worker after 5 s; this waits a little longer for its answer.
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error('the supervisor did not answer'));
      }, 6000);
      waiting.set(id, (m) => {
        clearTimeout(timer);
        waiting.delete(id);
        if (m.error !== undefined) reject(new Error(m.error));
        else resolve(m.text ?? '');
      });
      process.send!({ type: ASK, id });
    });
}
