import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { $, byPrefix } from '../lib/page';
import type { Journey, JourneyContext } from '../types';

const PALAKKAD = { latitude: 10.7867, longitude: 76.6548 };
const DOCS = path.join(__dirname, '..', '..', 'docs', 'screenshots');

/** The README's pictures come from here; `E2E_README_SHOTS=1` copies them into docs/. */
async function keep(ctx: JourneyContext, page: Page, name: string) {
  await page.waitForTimeout(600);
  const file = await ctx.shot(name, page);
  if (process.env.E2E_README_SHOTS === '1') {
    fs.mkdirSync(DOCS, { recursive: true });
    fs.copyFileSync(file, path.join(DOCS, `${name}.png`));
  }
}

async function located(ctx: JourneyContext): Promise<Page> {
  const context = ctx.page.context();
  await context.setGeolocation(PALAKKAD);
  await context.grantPermissions(['geolocation'], { origin: ctx.webUrl });
  return ctx.page;
}

export const journeys: Journey[] = [
  {
    name: 'the customer home and a shop page around Palakkad',
    async run(ctx) {
      const page = await located(ctx);
      await ctx.signIn(page, ctx.accounts.customer.email, ctx.accounts.customer.password);
      await page.waitForURL((u) => u.pathname === '/home');
      await byPrefix(page, 'shop-card-').first().waitFor({ timeout: 30000 });
      await keep(ctx, page, 'customer-home');

      await $(page, 'search-input').fill('Sultanpet Bakery');
      const card = byPrefix(page, 'shop-card-').filter({ hasText: 'Sultanpet Bakery' });
      await card.first().click();
      await $(page, 'shop-tabs').waitFor();
      await keep(ctx, page, 'shop-page');
    },
  },
  {
    name: 'the owner dashboard',
    async run(ctx) {
      const page = ctx.page;
      await ctx.signIn(page, ctx.accounts.owner.email, ctx.accounts.owner.password);
      await page.waitForURL((u) => u.pathname === '/dashboard');
      await page.getByText('Your Shops').first().waitFor();
      await keep(ctx, page, 'owner-dashboard');
    },
  },
];
