import type { Page } from 'playwright-core';

export type Account = { email: string; password: string; name?: string };

/** The seeded demo accounts, with the passwords the harness seeded them with. */
export type DemoAccounts = {
  customer: Account;
  /** A shop owner with an approved shop. */
  owner: Account;
  admin: Account & { pin: string };
  /** Every seeded account by role, for journeys that need more than one. */
  all: (Account & { role: string })[];
};

/** One message the service would have sent by SMS or e-mail (the dev outbox). */
export type OutboxMessage = {
  to: string;
  channel?: string;
  subject?: string;
  text: string;
  code?: string;
  created_at?: string;
  [key: string]: unknown;
};

export type JourneyContext = {
  /** A fresh page in its own browser context: empty storage, no session. */
  page: Page;
  /** Origin of the web app, e.g. http://127.0.0.1:43121 (no trailing slash). */
  webUrl: string;
  /** Origin of the reference service (the API is below `${serviceUrl}/api`). */
  serviceUrl: string;
  /** The dev outbox, oldest first. */
  outbox(): Promise<OutboxMessage[]>;
  /** Saves a screenshot of `page` (or of the page given) under e2e/artifacts/. */
  shot(name: string, page?: Page): Promise<string>;
  accounts: DemoAccounts;
  /** Every envelope the crash reporter has sent to the run's fake ingest so far, oldest first. */
  ingest(): { path: string; items: unknown[] }[];
  /** Signs in by e-mail from the sign-in screen (the administrator's PIN step included) and waits to land. */
  signIn(page: Page, email: string, password: string): Promise<void>;
};

export type Journey = { name: string; run(ctx: JourneyContext): Promise<void> };
