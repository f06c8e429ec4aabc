/*
 * Measures where things are drawn in a 1366 × 768 window and compares the numbers, rather than
 * only looking for texts. Each journey calls `onDesktop` before its first page load, so the
 * screens start out with that size and position. Measuring comes after waits for the elements
 * concerned, because a box read too early describes a layout that is still moving. Comparisons of
 * edges and widths allow a small tolerance for fractional pixels. The first journey also asks the
 * server directly how it compresses the script bundle.
 */
import type { Page } from 'playwright-core';

import { SHOP_CATEGORIES } from '../../src/records';
import { $, byPrefix, check, settle } from '../lib/page';
import { serviceApi } from '../lib/service-api';
import type { Journey, JourneyContext } from '../types';

// Near the seeded shops, so the lists are full.
const PALAKKAD = { latitude: 10.7751, longitude: 76.6512 };
/**
 * The height also serves `visibleBottom` as the lower edge of the window, so the viewport and that
 * limit change together.
 */
const DESKTOP = { width: 1366, height: 768 };

/**
 * Must run before `goto`, so that the page finds its size, permission and position in place when
 * it loads. The permission holds for the app's own origin.
 */
async function onDesktop(ctx: JourneyContext) {
  const { page } = ctx;
  await page.setViewportSize(DESKTOP);
  await page.context().grantPermissions(['geolocation'], { origin: ctx.webUrl });
  await page.context().setGeolocation(PALAKKAD);
}

type Box = { id: string; top: number; bottom: number; left: number; right: number };

/** Where each shown element whose test id starts with `prefix` is drawn, in page pixels. */
async function boxes(page: Page, prefix: string): Promise<Box[]> {
  // `evaluateAll` does not wait and gives an empty list when nothing matches, so the caller first
  // waits for the elements.
  return byPrefix(page, prefix).evaluateAll((els) =>
    els.map((el) => {
      // The rectangle is measured from the window's top left corner. It equals the place on the
      // page only while nothing is scrolled, which the first journey checks through `scrollY`.
      const r = el.getBoundingClientRect();
      return {
        id: el.getAttribute('data-testid') ?? '',
        top: r.top,
        bottom: r.bottom,
        left: r.left,
        right: r.right,
      };
    }),
  );
}

/** The lowest point of the page a person sees without scrolling: above the list's refresh bar. */
async function visibleBottom(page: Page): Promise<number> {
  const bar = $(page, 'list-refresh');
  if ((await bar.count()) === 0) return DESKTOP.height;
  const box = await bar.first().boundingBox();
  // A bar at y = 700 gives 700, and one drawn below the window gives 768. A bar without a box
  // counts as no bar.
  return Math.min(DESKTOP.height, box?.y ?? DESKTOP.height);
}

/** The path of the script bundle the page loads, read from the page the server gives. */
async function scriptPath(webUrl: string): Promise<string> {
  const html = await (await fetch(`${webUrl}/home`)).text();
  // Takes the first script tag whose `src` ends in `.js`: `<script src="/a/app.js" defer>` gives
  // `/a/app.js`. The caller appends this to the web address, so it has to start with a slash.
  const src = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1];
  check(src, 'the page names no script bundle');
  return src;
}

export const journeys: Journey[] = [
  {
    name: 'at 1366 × 768 the first row of shop cards shows without scrolling, beside the filters, and the bundle comes compressed',
    async run(ctx) {
      const { page } = ctx;
      await onDesktop(ctx);

      // The browser asks for compressed files; a .js asset must come back compressed.
      const script = await scriptPath(ctx.webUrl);
      // Each pair is what the request offers and what must come back: Brotli when it is among the
      // choices, gzip when that is the only one.
      for (const [accepts, encoding] of [
        ['gzip, deflate, br, zstd', 'br'],
        ['gzip', 'gzip'],
      ] as const) {
        const res = await page.request.get(`${ctx.webUrl}${script}`, {
          headers: { 'Accept-Encoding': accepts },
        });
        check(res.ok(), `${script} answered ${res.status()}`);
        // Playwright gives header names in lower case, whatever the server wrote.
        const got = res.headers()['content-encoding'];
        check(got === encoding, `${script} for "${accepts}" came with Content-Encoding ${got ?? 'none'}`);
      }

      await page.goto(`${ctx.webUrl}/home`);
      // `nth` counts from 0, so this waits for the fourth card, as many as the first row must
      // hold.
      await byPrefix(page, 'shop-card-').nth(3).waitFor();
      await $(page, 'featured-section').waitFor();
      await settle(page);
      await ctx.shot('home at desktop size');

      const cards = await boxes(page, 'shop-card-');
      const firstTop = Math.min(...cards.map((c) => c.top));
      // Cards whose tops lie within 2 px of the highest form the row: tops of 300, 300.5 and 620
      // put the first two in it.
      const firstRow = cards.filter((c) => Math.abs(c.top - firstTop) < 2);
      const bottom = await visibleBottom(page);
      check(firstRow.length === 4, `the first row holds ${firstRow.length} cards, expected 4 at 1366 px`);
      // With 700 px visible, a card ending at 700.4 passes and one ending at 701 is cut. A
      // negative top means that it starts above the window.
      const cut = firstRow.filter((c) => c.bottom > bottom + 0.5 || c.top < 0);
      check(
        cut.length === 0,
        `first-row cards not wholly visible without scrolling (visible to ${bottom} px): ${cut
          .map((c) => `${c.id} ${Math.round(c.top)}–${Math.round(c.bottom)}`)
          .join(', ')}`,
      );
      const scrolled = await page.evaluate(() => window.scrollY);
      check(scrolled === 0, `the page scrolled by ${scrolled} px before the check`);
      // Search and the filters sit side by side on a wide window.
      const search = await $(page, 'search-input').boundingBox();
      const radius = await $(page, 'home-radius-10').boundingBox();
      // The chips must start right of the search field's middle: a field at x = 100, 400 px wide,
      // needs them beyond 300.
      check(
        search && radius && radius.x > search.x + search.width / 2,
        'the radius chips are not beside the search',
      );
    },
  },
  {
    name: 'at 1366 × 768 the map lists its shops beside it, and a shop cover is drawn at its own resolution',
    async run(ctx) {
      const { page } = ctx;
      await onDesktop(ctx);
      await page.goto(`${ctx.webUrl}/map`);
      const rows = byPrefix(page, 'map-list-');
      await rows.first().waitFor();
      const list = await $(page, 'map-shop-list').boundingBox();
      const map = await $(page, 'shop-map').boundingBox();
      check(list && map, 'the list or the map is not drawn');
      // The map may start at most 1 px before the list's right edge: a list from 0 to 360 needs a
      // map at 359 or more.
      check(map.x >= list.x + list.width - 1 && map.width > 500, 'the map is not beside the list');
      // The row's first line with letters: its icon is a glyph of the icon font.
      const name = (await rows.first().innerText()).split('\n').find((l) => /[A-Za-z]/.test(l)) ?? '';
      check(name, 'the first row of the list names no shop');
      await rows.first().click();
      await $(page, 'selected-shop-sheet').getByText(name).waitFor();
      await settle(page);
      await ctx.shot('map with its list');

      // The showcase bakery's cover is 640 px wide: drawn in the middle at that width, not stretched to the page.
      const api = serviceApi(ctx);
      const near = await api.call<{ shop_id: string; name: string }[]>(
        'GET',
        `/shops/nearby?lat=${PALAKKAD.latitude}&lng=${PALAKKAD.longitude}&radius_km=10`,
      );
      // The id is looked up by the exact name, so the seeded shop must keep this name and lie
      // within the 10 km asked for.
      const bakery = near.find((s) => s.name === 'Sultanpet Bakery');
      check(bakery, 'Sultanpet Bakery is not among the shops near Palakkad');
      await page.goto(`${ctx.webUrl}/shop/${bakery.shop_id}`);
      const cover = $(page, 'shop-cover');
      await cover.waitFor();
      // The cover can be on the page before its width limit is. Measuring before a `max-width`
      // applies could catch it at full width.
      await page.waitForFunction(() => {
        const el = document.querySelector('[data-testid="shop-cover"]');
        return !!el && getComputedStyle(el).maxWidth !== 'none';
      });
      // `naturalWidth` is 0 until the picture has loaded, so an unfinished one is decoded first. A
      // cover without an image gives 0, which the check below refuses.
      const natural = await cover.evaluate(async (el) => {
        const img = el.querySelector('img');
        if (img && !img.complete) await img.decode();
        return img?.naturalWidth ?? 0;
      });
      const drawn = await cover.boundingBox();
      check(natural > 0 && drawn, 'the cover has no picture');
      check(
        drawn.width <= natural + 0.5,
        `the ${natural} px cover is drawn ${Math.round(drawn.width)} px wide`,
      );
      await settle(page);
      await ctx.shot('shop page cover at its resolution');
    },
  },
  {
    name: "at 1366 × 768 an owner reaches the last category of the shop editor's strip with the mouse",
    async run(ctx) {
      const { page } = ctx;
      await onDesktop(ctx);
      await ctx.signIn(page, ctx.accounts.owner.email, ctx.accounts.owner.password);
      await page.goto(`${ctx.webUrl}/myshop`);
      // Taken from the app's own list, so a category added at its end is the one tested.
      const last = SHOP_CATEGORIES[SHOP_CATEGORIES.length - 1];
      const chip = $(page, `shop-cat-${last}`);
      await chip.waitFor();
      const strip = (await $(page, 'shop-name').boundingBox())!;
      // The shop name field's left and right edges serve as the limits of the strip. If they are
      // 200 and 800, a chip from 720 to 810 is out of view, since 1 px over is allowed.
      const inView = async () => {
        const box = await chip.boundingBox();
        return !!box && box.x >= strip.x - 1 && box.x + box.width <= strip.x + strip.width + 1;
      };
      // Clicks only while the chip is out of view, at most ten times, and pauses after each click
      // so that the strip can move before it is measured again.
      for (let i = 0; i < 10 && !(await inView()); i++) {
        await $(page, 'shop-cats-forward').click();
        await page.waitForTimeout(400);
      }
      // Measured afresh, because the loop also ends when its ten clicks are used up.
      check(await inView(), `the "${last}" chip stays off screen`);
      check(
        (await $(page, 'shop-cats-forward').count()) === 0,
        'a forward arrow shows at the end of the strip',
      );
      await chip.click();
      check((await chip.getAttribute('aria-checked')) === 'true', `"${last}" is not chosen after a click`);
      await ctx.shot('last category chosen with the mouse');
    },
  },
];
