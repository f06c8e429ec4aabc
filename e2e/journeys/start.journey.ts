import type { Page } from 'playwright-core';

import { serviceApi } from '../lib/service-api';
import type { Journey, JourneyContext } from '../types';

// A token the service accepts: one it refuses would end the session on the landing screen's first
// request, as it should.
async function tokenFor(ctx: JourneyContext, role: string): Promise<string> {
  const api = serviceApi(ctx);
  if (role === 'admin') return api.admin();
  const a = role === 'shop_owner' ? ctx.accounts.owner : ctx.accounts.customer;
  return api.tokenOf(a.email, a.password);
}

async function storedSession(page: Page, role: string, token: string) {
  await page.addInitScript((t) => localStorage.setItem('kvr_token', JSON.stringify(t)), token);
  await page.route('**/api/auth/me', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ user_id: 'u-stub', name: 'Stub', email: 'stub@kivorra.example', role }),
    }),
  );
}

async function landsOn(page: Page, path: string) {
  await page.waitForURL((u) => u.pathname === path, { timeout: 30000 });
}

export const journeys: Journey[] = [
  {
    name: 'without a session the entry route ends on sign-in',
    async run({ page, webUrl, shot }) {
      await page.goto(`${webUrl}/`);
      await landsOn(page, '/login');
      await page.getByTestId('login-submit-button').waitFor();
      await shot('entry-signed-out');
    },
  },
  ...(
    [
      ['customer', '/home'],
      ['admin', '/approvals'],
      ['shop_owner', '/dashboard'],
    ] as const
  ).map(([role, path]): Journey => ({
    name: `a stored ${role} session lands on ${path}`,
    async run(ctx) {
      const { page, webUrl, shot } = ctx;
      await storedSession(page, role, await tokenFor(ctx, role));
      await page.goto(`${webUrl}/`);
      await landsOn(page, path);
      await page.getByTestId('nav-profile-fab').waitFor();
      await shot(`entry-${role}`);
    },
  })),
];
