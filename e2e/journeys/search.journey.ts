/*
 * Registers a fresh customer through the service, signs in through the browser and types three
 * searches into one box. Two misspelt dishes must each bring up a matching first card; the third
 * is too long and must leave only the refusal on screen.
 */
import { $, byPrefix, textOf } from '../lib/page';
import { serviceApi, unique } from '../lib/service-api';
import type { Journey, JourneyContext } from '../types';

const BIRYANI = 'Kalmandapam Biryani Centre';

async function newCustomer(ctx: JourneyContext) {
  const email = `${unique('search')}@kivorra.example`;
  const password = 'customer-pass-1';
  await serviceApi(ctx).call('POST', '/auth/register', {
    body: { name: 'Anu Search', email, password, role: 'customer' },
  });
  await ctx.signIn(ctx.page, email, password);
  await ctx.page.waitForURL((u) => u.pathname === '/home');
  await byPrefix(ctx.page, 'shop-card-').first().waitFor({ timeout: 30000 });
}

export const journeys: Journey[] = [
  {
    name: 'a misspelt dish finds its shop first, and a search too long says so',
    async run(ctx) {
      const { page } = ctx;
      await newCustomer(ctx);

      await $(page, 'search-input').fill('biriyani');
      const cards = byPrefix(page, 'shop-card-');
      await textOf(cards, new RegExp(BIRYANI), 'first card for "biriyani"');
      await ctx.shot('biriyani');

      await $(page, 'search-input').fill('bakry');
      await textOf(cards, /Bakery/, 'first card for "bakry"');

      // The phrase is 13 characters with its trailing space, so 16 copies make 208, just over the
      // limit of 200.
      await $(page, 'search-input').fill('biryani shop '.repeat(16));
      await textOf($(page, 'search-refused'), /Keep the search to 200 characters or fewer\./, 'refusal');
      // Counting does not wait, so these two checks are meaningful only after the refusal has
      // appeared.
      if ((await $(page, 'empty-smart').count()) > 0)
        throw new Error('"No shops found" shown for a refused search');
      if ((await cards.count()) > 0) throw new Error('cards of the earlier search stayed under the refusal');
      await ctx.shot('too long');
    },
  },
];
