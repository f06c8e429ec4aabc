import { migrationsFor } from './migrations.ts';
import type { DB } from './open.ts';

/** Migrations this service knows that the database lacks, and versions it holds that this service does not know. */
export async function schemaState(db: DB) {
  const rows = (await db.prepare('SELECT version FROM schema_migrations').all()) as { version: number }[];
  const applied = new Set(rows.map((r) => Number(r.version)));
  const known = migrationsFor(db.engine);
  return {
    pending: known.filter((m) => !applied.has(m.version)).map((m) => `${m.version} ${m.name}`),
    unknown: [...applied].filter((v) => !known.some((m) => m.version === v)).sort((a, b) => a - b),
  };
}
