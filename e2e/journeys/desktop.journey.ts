import { $, byPrefix, settle } from '../lib/page';
import type { Journey } from '../types';

const PALAKKAD = { latitude: 10.7751, longitude: 76.6512 };

export const journeys: Journey[] = [
  {
    name: 'peek at the desktop',
    async run(ctx) {
      const { page } = ctx;
      await page.setViewportSize({ width: 1366, height: 768 });
      await page.context().grantPermissions(['geolocation'], { origin: ctx.webUrl });
      await page.context().setGeolocation(PALAKKAD);
      await page.goto(`${ctx.webUrl}/home`);
      await byPrefix(page, 'shop-card-').first().waitFor();
      await settle(page);
      await ctx.shot('home');
      await page.goto(`${ctx.webUrl}/map`);
      await page.waitForTimeout(3000);
      await ctx.shot('map');
      const id = 'x';
      void id;
      void $;
    },
  },
];
