import type { Page } from 'playwright-core';

import type { Journey } from '../types';

async function storedSession(page: Page, role: string) {
  await page.addInitScript(() => localStorage.setItem('kvr_token', JSON.stringify('stub-token')));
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
    async run({ page, webUrl, shot }) {
      await storedSession(page, role);
      await page.goto(`${webUrl}/`);
      await landsOn(page, path);
      await page.getByTestId('nav-profile-fab').waitFor();
      await shot(`entry-${role}`);
    },
  })),
];
