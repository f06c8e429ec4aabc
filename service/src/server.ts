import { buildApp } from './app.ts';
import { openDatabase } from './db/open.ts';
import { LogOutbox, MemoryOutbox, type Outbox } from './outbox.ts';
import { systemClock } from './rules/time.ts';
import { loadSettings, SettingsError } from './settings.ts';

async function main() {
  let settings;
  try {
    settings = loadSettings();
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`kivorra-service: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  const db = openDatabase(settings.databasePath);
  const outbox: Outbox = settings.devOutbox ? new MemoryOutbox() : new LogOutbox((line) => console.log(line));
  const app = await buildApp({
    db,
    settings,
    clock: systemClock,
    outbox,
    logger: { level: settings.logLevel },
  });
  if (!settings.admin2faPin)
    app.log.warn('ADMIN_2FA_PIN is not set: administrators cannot finish signing in');
  if (settings.devOutbox)
    app.log.warn('DEV_OUTBOX=1: codes are kept in memory and served at /dev/outbox to loopback clients');

  let closing = false;
  const stop = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: shutting down`);
    await app.close();
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ host: settings.host, port: settings.port });
}

main().catch((e) => {
  console.error('kivorra-service failed to start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
