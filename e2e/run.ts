/**
 * Browser journeys: builds the web app against a fresh reference service on free loopback ports,
 * runs every e2e/journeys/*.journey.ts (or those whose file name contains one of the arguments)
 * in Chromium, and stops everything it started, also when something fails.
 *
 *   npm run test:e2e              all journeys
 *   npm run test:e2e -- auth      only e2e/journeys/*auth*.journey.ts
 */
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { CONTRAST_EXCEPTIONS, JourneyAudit, describeFindings, type Finding } from './lib/a11y';
import { demoAccounts, freshSecrets } from './lib/accounts';
import {
  StackError,
  closeServer,
  exportWeb,
  findChromium,
  freePort,
  seedService,
  serveStatic,
  startFakeIngest,
  startService,
  type Proc,
} from './lib/stack';
import type { DemoAccounts, Journey, JourneyContext, OutboxMessage } from './types';

const E2E = __dirname;
const JOURNEYS = path.join(E2E, 'journeys');
const ARTIFACTS = path.join(E2E, 'artifacts');
const JOURNEY_TIMEOUT_MS = Number(process.env.E2E_JOURNEY_TIMEOUT_MS ?? 180000);
const STEP_TIMEOUT_MS = 15000;

type Loaded = { area: string; file: string; journeys: Journey[] };
type Outcome = {
  area: string;
  name: string;
  ok: boolean;
  ms: number;
  error?: string;
  shots: string[];
  /** Serious and critical accessibility findings on the screens it visited. */
  findings: Finding[];
  screens: number;
};

const slug = (s: string) =>
  s
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60);

async function loadJourneys(filters: string[]): Promise<Loaded[]> {
  const files = fs
    .readdirSync(JOURNEYS)
    .filter((f) => f.endsWith('.journey.ts'))
    .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
    .sort();
  if (files.length === 0) {
    throw new StackError(
      filters.length
        ? `No journey file in e2e/journeys matches ${filters.join(', ')}`
        : 'No journey files in e2e/journeys',
    );
  }
  const loaded: Loaded[] = [];
  for (const f of files) {
    const mod = await import(path.join(JOURNEYS, f));
    const journeys = (mod.journeys ?? mod.default?.journeys) as Journey[] | undefined;
    if (
      !Array.isArray(journeys) ||
      journeys.some((j) => typeof j?.name !== 'string' || typeof j?.run !== 'function')
    ) {
      throw new StackError(`${f} must export journeys: { name, run(ctx) }[]`);
    }
    loaded.push({ area: f.replace(/\.journey\.ts$/, ''), file: f, journeys });
  }
  return loaded;
}

function makeSignIn(webUrl: string, accounts: DemoAccounts) {
  return async function signIn(page: Page, email: string, password: string) {
    await page.goto(`${webUrl}/login`);
    await page.getByTestId('login-email-input').fill(email);
    await page.getByTestId('login-password-input').fill(password);
    await page.getByTestId('login-submit-button').click();
    const landed = (u: URL) => u.pathname !== '/' && u.pathname !== '/login';
    // Whichever comes first; the others are dropped without an unhandled rejection.
    const step = await Promise.any([
      page
        .getByTestId('login-2fa-code')
        .waitFor()
        .then(() => '2fa' as const),
      page
        .getByTestId('login-error')
        .waitFor()
        .then(() => 'error' as const),
      page.waitForURL(landed).then(() => 'in' as const),
    ]).catch(() => {
      throw new Error(`sign-in of ${email}: neither the second step, an error nor a landing screen appeared`);
    });
    if (step === 'error')
      throw new Error(`sign-in of ${email} refused: ${await page.getByTestId('login-error').innerText()}`);
    if (step === '2fa') {
      await page.getByTestId('login-2fa-code').fill(accounts.admin.pin);
      await page.getByTestId('login-2fa-submit').click();
      await page.waitForURL(landed);
    }
  };
}

async function runJourney(
  browser: Browser,
  area: string,
  journey: Journey,
  base: Omit<JourneyContext, 'page' | 'shot'>,
): Promise<Outcome> {
  const started = Date.now();
  const shots: string[] = [];
  const dir = path.join(ARTIFACTS, area);
  fs.mkdirSync(dir, { recursive: true });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    serviceWorkers: 'block',
  });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  const page = await context.newPage();
  const problems: string[] = [];
  const watch = (p: Page) => {
    p.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
    p.on('console', (m) => m.type() === 'error' && problems.push(`console: ${m.text()}`));
  };
  const audit = new JourneyAudit();
  watch(page);
  audit.watch(page);
  context.on('page', (p) => {
    watch(p);
    audit.watch(p);
  });
  const shot = async (name: string, which: Page = page) => {
    const file = path.join(
      dir,
      `${slug(journey.name)}-${String(shots.length + 1).padStart(2, '0')}-${slug(name)}.png`,
    );
    await audit.audit(which);
    await which.screenshot({ path: file });
    shots.push(path.relative(process.cwd(), file));
    return file;
  };
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      journey.run({ ...base, page, shot }),
      new Promise((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`timed out after ${JOURNEY_TIMEOUT_MS / 1000} s`)),
          JOURNEY_TIMEOUT_MS,
        );
      }),
    ]);
    await audit.audit(page);
    await audit.settle();
    const findings = audit.findings();
    const screens = audit.routes.size;
    if (audit.errors.length)
      throw new Error(`the accessibility audit could not run: ${audit.errors.join('; ')}`);
    if (findings.length) {
      return {
        area,
        name: journey.name,
        ok: false,
        ms: Date.now() - started,
        error: `serious or critical accessibility violations:\n${describeFindings(findings, '  ')}`,
        shots,
        findings,
        screens,
      };
    }
    return { area, name: journey.name, ok: true, ms: Date.now() - started, shots, findings, screens };
  } catch (e) {
    await shot('failure').catch(() => {});
    const message = e instanceof Error ? (e.stack ?? e.message) : String(e);
    const tail = problems.length ? `\n  browser said:\n    ${problems.slice(-8).join('\n    ')}` : '';
    return {
      area,
      name: journey.name,
      ok: false,
      ms: Date.now() - started,
      error: `${message}${tail}`,
      shots,
      findings: audit.findings(),
      screens: audit.routes.size,
    };
  } finally {
    clearTimeout(timer);
    await context.close().catch(() => {});
  }
}

async function main(): Promise<number> {
  const filters = process.argv.slice(2).filter((a) => a !== '--');
  const loaded = await loadJourneys(filters);
  const executablePath = findChromium();

  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kivorra-e2e-'));
  let service: Proc | null = null;
  let web: http.Server | null = null;
  let ingest: http.Server | null = null;
  let browser: Browser | null = null;
  let stopping: Promise<void> | null = null;
  const stopAll = () =>
    (stopping ??= (async () => {
      // The service first: it is the one thing that would outlive us. A browser already hit by
      // the same Ctrl-C may never answer its close, so that one gets a time limit.
      await service?.stop();
      await closeServer(web);
      await closeServer(ingest);
      await Promise.race([browser?.close().catch(() => {}), new Promise((r) => setTimeout(r, 5000))]);
      fs.rmSync(tmp, { recursive: true, force: true });
    })());
  // Ctrl-C may reach this process more than once; every arrival must find the handler, or the
  // default action ends the process in the middle of the cleanup.
  let interrupted = false;
  const onSignal = (sig: NodeJS.Signals) => {
    if (interrupted) return;
    interrupted = true;
    console.error(`\n${sig}: stopping the service, the web server and the browser…`);
    void stopAll().then(() => process.exit(130));
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  try {
    const [servicePort, webPort, ingestPort] = [await freePort(), await freePort(), await freePort()];
    const serviceUrl = `http://127.0.0.1:${servicePort}`;
    const webUrl = `http://127.0.0.1:${webPort}`;
    const fakeIngest = await startFakeIngest(ingestPort);
    ingest = fakeIngest.server;
    const secrets = freshSecrets();
    const accounts = demoAccounts(secrets);

    const outDir = path.join(tmp, 'web');
    log(`building the web app for ${serviceUrl}…`);
    await exportWeb({
      baseUrl: serviceUrl,
      outDir,
      cacheDir: path.join(tmp, 'cache'),
      settings: {
        // Shared shop links point at this very build; crash reports go to the fake ingest.
        EXPO_PUBLIC_WEB_ORIGIN: webUrl,
        EXPO_PUBLIC_SENTRY_DSN: `http://e2epublickey@127.0.0.1:${ingestPort}/1`,
        EXPO_PUBLIC_SENTRY_ENVIRONMENT: 'e2e',
      },
    });

    const env = {
      port: servicePort,
      databasePath: path.join(tmp, 'kivorra.sqlite'),
      webOrigins: [webUrl],
      ...secrets,
    };
    log('seeding a fresh database and starting the reference service…');
    await seedService(env);
    service = await startService(env);
    web = await serveStatic(outDir, webPort);
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    });
    log(`service ${serviceUrl}, web ${webUrl}, ${path.basename(executablePath)}\n`);

    const base = {
      webUrl,
      serviceUrl,
      accounts,
      signIn: makeSignIn(webUrl, accounts),
      ingest: () => fakeIngest.envelopes,
      async outbox(): Promise<OutboxMessage[]> {
        const r = await fetch(`${serviceUrl}/dev/outbox`);
        if (!r.ok) throw new Error(`GET /dev/outbox answered ${r.status}`);
        const body = (await r.json()) as { messages?: OutboxMessage[] } | OutboxMessage[];
        return Array.isArray(body) ? body : (body.messages ?? []);
      },
    };

    const outcomes: Outcome[] = [];
    for (const { area, journeys } of loaded) {
      fs.rmSync(path.join(ARTIFACTS, area), { recursive: true, force: true });
      for (const journey of journeys) {
        if (interrupted) break;
        const o = await runJourney(browser, area, journey, base);
        outcomes.push(o);
        log(`${o.ok ? '  ok  ' : '  FAIL'} ${area}: ${o.name} (${(o.ms / 1000).toFixed(1)} s)`);
        if (interrupted) break;
        if (!o.ok) log(indent(o.error ?? ''));
      }
    }

    printAccessibilitySummary(outcomes);
    const failed = outcomes.filter((o) => !o.ok);
    log(
      `\n${outcomes.length - failed.length} of ${outcomes.length} journeys passed; screenshots in e2e/artifacts/`,
    );
    for (const f of failed)
      log(`  failed: ${f.area}: ${f.name}${f.shots.length ? ` (see ${f.shots.at(-1)})` : ''}`);
    return failed.length ? 1 : 0;
  } finally {
    await stopAll();
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
}

/** One line per distinct finding (rule, impact, route, target) with the journeys that met it. */
function printAccessibilitySummary(outcomes: Outcome[]) {
  const screens = outcomes.reduce((n, o) => n + o.screens, 0);
  const seen = new Map<string, { f: Finding; journeys: Set<string> }>();
  for (const o of outcomes)
    for (const f of o.findings) {
      const key = `${f.rule}|${f.route}|${f.target}`;
      const entry = seen.get(key) ?? { f, journeys: new Set<string>() };
      entry.journeys.add(`${o.area}: ${o.name}`);
      seen.set(key, entry);
    }
  log(
    `\naccessibility (axe-core, serious and critical): ${seen.size ? `${seen.size} distinct violations` : 'none'} on ${screens} audited screens; ${CONTRAST_EXCEPTIONS.length} contrast pairs of the design excused`,
  );
  const sorted = [...seen.values()].sort(
    (a, b) => a.f.rule.localeCompare(b.f.rule) || a.f.route.localeCompare(b.f.route),
  );
  for (const { f, journeys } of sorted) {
    log(describeFindings([f], '  '));
    log(`           in ${[...journeys].join(' | ')}`);
  }
}

function log(text: string) {
  process.stdout.write(`${text}\n`);
}

const indent = (text: string) =>
  text
    .split('\n')
    .map((l) => `        ${l}`)
    .join('\n');

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(
      `e2e: ${e instanceof StackError ? e.message : e instanceof Error ? (e.stack ?? e.message) : e}`,
    );
    process.exit(2);
  },
);
