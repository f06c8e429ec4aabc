import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { isUnavailable, type DB } from '../db/open.ts';
import { outageOf } from '../db/outage.ts';
import { schemaState } from '../db/schema-state.ts';

/** A load balancer's check gives up after a few seconds; an answer comes before that. */
export const READY_TIMEOUT_MS = 2000;

type NotReady = { reason: 'database_unreachable' | 'migrations_pending' | 'schema_newer'; detail: string };

async function check(db: DB, log: FastifyBaseLogger): Promise<NotReady | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((r) => (timer = setTimeout(() => r('late'), READY_TIMEOUT_MS)));
  let state: Awaited<ReturnType<typeof schemaState>> | 'late';
  try {
    state = await Promise.race([schemaState(db), late]);
  } catch (e) {
    // The error names the database's hosts and paths: it goes to the log, not to the caller.
    if (isUnavailable(e)) outageOf(db).failed(log, e as Error);
    else log.error({ err: e }, 'readiness: the database check failed');
    return { reason: 'database_unreachable', detail: 'The database cannot be reached.' };
  } finally {
    clearTimeout(timer);
  }
  if (state === 'late')
    return {
      reason: 'database_unreachable',
      detail: `The database did not answer within ${READY_TIMEOUT_MS} ms.`,
    };
  if (state.pending.length)
    return {
      reason: 'migrations_pending',
      detail: `Migrations not applied yet: ${state.pending.join(', ')}.`,
    };
  if (state.unknown.length)
    return {
      reason: 'schema_newer',
      detail: `The database holds migrations this service does not know: ${state.unknown.join(', ')}.`,
    };
  return null;
}

/**
 * GET /ready: 200 while this process can serve (its database answers, its schema is the one it
 * knows), else 503 with the reason. /health stays the process's liveness, with no database in it.
 */
export function readinessRoute(app: FastifyInstance, db: DB) {
  app.get('/ready', async (req, reply) => {
    const not = await check(db, req.log);
    if (!not) return { ready: true };
    return reply
      .code(503)
      .header('Retry-After', '5')
      .send({ ready: false, ...not });
  });
}
