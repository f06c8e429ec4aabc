/**
 * The whole marketplace on this machine: the reference service with its demo data and the web
 * app built against it, both on 127.0.0.1. Ctrl-C stops both.
 *
 *   npm run demo                          service on 8000, web app on 8081
 *   npm run demo -- --fresh               the same, from a new database
 *   SERVICE_PORT=8010 WEB_PORT=8091 npm run demo
 */
import { createHash, randomInt } from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

import { DEMO_ACCOUNTS, DEMO_DEFAULTS } from '../service/src/demo-defaults';
import { readSettings, SettingsError } from '../src/config-core';
import {
  ROOT,
  StackError,
  closeServer,
  exportWeb,
  portTaken,
  seedService,
  serveStatic,
  startService,
  type Proc,
} from '../e2e/lib/stack';

const DATA = path.join(ROOT, '.data');

// Read as a plain Node process: none of this reaches the app bundle.
const env = process.env;

function port(name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 65535)
    throw new StackError(`${name} must be a port number from 1 to 65535, got "${raw}".`);
  return n;
}

const setting = (key: keyof typeof DEMO_DEFAULTS) => env[key]?.trim() || DEMO_DEFAULTS[key];

async function main() {
  const args = process.argv.slice(2);
  const unknown = args.filter((a) => a !== '--fresh');
  if (unknown.length) throw new StackError(`Unknown argument ${unknown[0]}; the demo takes only --fresh.`);
  const fresh = args.includes('--fresh');
  const servicePort = port('SERVICE_PORT', 8000);
  const webPort = port('WEB_PORT', 8081);
  if (servicePort === webPort) throw new StackError('SERVICE_PORT and WEB_PORT must differ.');
  for (const [name, p] of [
    ['SERVICE_PORT', servicePort],
    ['WEB_PORT', webPort],
  ] as const) {
    if (await portTaken(p)) {
      throw new StackError(
        `Port ${p} on 127.0.0.1 is already in use; stop what runs there or choose another one, e.g. ${name}=${p + 10} npm run demo.`,
      );
    }
  }

  const serviceUrl = `http://127.0.0.1:${servicePort}`;
  const webUrl = `http://127.0.0.1:${webPort}`;
  // Shared shop links open this demo's web app unless another address is set.
  const build = { EXPO_PUBLIC_WEB_ORIGIN: env.EXPO_PUBLIC_WEB_ORIGIN?.trim() || webUrl };
  try {
    // The app refuses unusable settings at start-up; say so here, before a build that would not run.
    readSettings({ ...env, ...build, EXPO_PUBLIC_BASE_URL: serviceUrl });
  } catch (e) {
    if (e instanceof SettingsError) throw new StackError(`${e.message} Fix it, then run npm run demo again.`);
    throw e;
  }
  // A PIN for this run only, unless one is set: the demo ships no fixed second-step secret.
  const adminPin = env.ADMIN_2FA_PIN?.trim() || String(randomInt(100000, 1000000));
  const stack = {
    port: servicePort,
    databasePath: path.join(DATA, 'demo.sqlite'),
    webOrigins: [webUrl, `http://localhost:${webPort}`],
    adminPin,
    demoPassword: setting('SEED_DEMO_PASSWORD'),
    adminEmail: setting('SEED_ADMIN_EMAIL').toLowerCase(),
    adminPassword: setting('SEED_ADMIN_PASSWORD'),
  };

  // The build inlines the EXPO_PUBLIC_* settings, so each set of them keeps its own bundler cache.
  const publicSettings = Object.entries({ ...process.env, ...build, EXPO_PUBLIC_BASE_URL: serviceUrl })
    .filter(([k]) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map(([k, v]) => `${k}=${v}`)
    .join('\n');
  const key = createHash('sha256').update(publicSettings).digest('hex').slice(0, 12);
  const webDir = path.join(DATA, 'web');

  say(`Building the web app for ${serviceUrl} (first build takes a few seconds more)…`);
  fs.rmSync(webDir, { recursive: true, force: true });
  await exportWeb({
    baseUrl: serviceUrl,
    outDir: webDir,
    cacheDir: path.join(DATA, 'web-cache', key),
    settings: build,
  });

  if (fresh) {
    // The seed only adds what is missing; a new file is the way to today's demo data.
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${stack.databasePath}${suffix}`, { force: true });
    say('Starting from a new demo database (--fresh).');
  }
  say('Seeding the demo database (.data/demo.sqlite)…');
  await seedService(stack);

  let service: Proc | null = null;
  let web: http.Server | null = null;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await closeServer(web);
    await service?.stop();
    process.exit(code);
  };
  process.on('SIGINT', () => {
    if (!stopping) say('\nStopping the service and the web app…');
    void stop(0);
  });
  process.on('SIGTERM', () => void stop(0));

  try {
    service = await startService(stack, true);
    web = await serveStatic(webDir, webPort);
  } catch (e) {
    await closeServer(web);
    await service?.stop();
    throw e;
  }
  service.child.once('exit', (code) => {
    if (stopping) return;
    console.error(`The service stopped unexpectedly (exit ${code}); stopping the web app.`);
    void stop(1);
  });

  const width = Math.max(...Object.values(DEMO_ACCOUNTS).map((a) => a.email.length), stack.adminEmail.length);
  const row = (role: string, email: string, extra: string) =>
    `    ${role.padEnd(22)} ${email.padEnd(width)}  ${extra}`;
  say(`
Kivorra demo is running.

  Web app:   ${webUrl}
  Service:   ${serviceUrl}   (API below ${serviceUrl}/api)

  Accounts (password ${stack.demoPassword} unless shown):
${row('administrator', stack.adminEmail, `password ${stack.adminPassword}, admin code ${adminPin}`)}
${row('customer', DEMO_ACCOUNTS.customer.email, `phone ${DEMO_ACCOUNTS.customer.phone}`)}
${row('customer', DEMO_ACCOUNTS.customer2.email, `phone ${DEMO_ACCOUNTS.customer2.phone}`)}
${row('shop owner, free', DEMO_ACCOUNTS.ownerFree.email, '')}
${row('shop owner, basic', DEMO_ACCOUNTS.ownerBasic.email, '')}
${row('shop owner, premium', DEMO_ACCOUNTS.ownerPremium.email, '')}
${row('shop owner, pending', DEMO_ACCOUNTS.ownerPending.email, 'awaiting approval')}

  One-time codes (phone sign-in, password reset) are not sent anywhere: read them at
    ${serviceUrl}/dev/outbox
  "Continue with Google" opens the service's stand-in sign-in page; type any name and e-mail.

  Press Ctrl-C to stop both.
`);
}

function say(text: string) {
  process.stdout.write(`${text}\n`);
}

main().catch((e) => {
  console.error(e instanceof StackError ? e.message : e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
