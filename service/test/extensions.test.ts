import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import pg from 'pg';
import { openDatabase } from '../src/db/open.ts';
import { PG_URL } from './helpers.ts';

describe('PostgreSQL extensions at start-up', { skip: !PG_URL && 'runs on the PostgreSQL pass' }, () => {
  it('names the extension that needs a superuser when a database owner cannot create it', async () => {
    const admin = new pg.Client({ connectionString: PG_URL! });
    await admin.connect();
    const tag = `plain_${process.pid}_${Date.now().toString(36)}`;
    try {
      await admin.query(`CREATE ROLE ${tag} LOGIN`);
      await admin.query(`CREATE DATABASE ${tag} OWNER ${tag}`);
      const url = new URL(PG_URL!);
      url.username = tag;
      url.pathname = `/${tag}`;
      await assert.rejects(openDatabase(':memory:', { url: url.toString(), poolSize: 1 }), (e: Error) => {
        assert.match(e.message, /extension "earthdistance".*only a superuser/);
        assert.match(e.message, /CREATE EXTENSION IF NOT EXISTS earthdistance/);
        return true;
      });
    } finally {
      await admin.query(`DROP DATABASE IF EXISTS ${tag} WITH (FORCE)`);
      await admin.query(`DROP ROLE IF EXISTS ${tag}`);
      await admin.end();
    }
  });
});
