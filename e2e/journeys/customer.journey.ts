import type { Page, Request } from 'playwright-core';

import { $, byPrefix, check, singlePin, textOf } from '../lib/page';
import { serviceApi, unique } from '../lib/service-api';
import type { Journey, JourneyContext } from '../types';

const BAKERY = 'Sultanpet Bakery';

/** The review cards, without the composer's field and button that share the prefix. */
const reviewCards = (page: Page) =>
  page
    .locator('[data-testid^="review-"]:not([data-testid="review-text"]):not([data-testid="review-submit"])')
    .filter({ visible: true });

/** Records the API requests of a page as "METHOD /path?query". */
function recordApi(page: Page, serviceUrl: string) {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    if (r.url().startsWith(`${serviceUrl}/api/`))
      seen.push(`${r.method()} ${r.url().slice(serviceUrl.length + 4)}`);
  });
  return seen;
}

/** A customer nobody else signs in with, signed in through the sign-in screen. */
async function newCustomer(ctx: JourneyContext, label: string) {
  const email = `${unique(label)}@kivorra.example`;
  const password = 'customer-pass-1';
  await serviceApi(ctx).call('POST', '/auth/register', {
    body: { name: `Neha ${label}`, email, password, role: 'customer' },
  });
  await ctx.signIn(ctx.page, email, password);
  await ctx.page.waitForURL((u) => u.pathname === '/home');
  await byPrefix(ctx.page, 'shop-card-').first().waitFor({ timeout: 30000 });
  return email;
}

/** Opens a screen of the customer's drawer. */
async function openMenu(page: Page, item: string) {
  await $(page, 'nav-profile-fab').click();
  await $(page, item).click();
  await page.getByTestId('nav-drawer').waitFor({ state: 'hidden' });
}

/** Finds the bakery through the home search and opens its page. */
async function openBakery(page: Page) {
  await $(page, 'search-input').fill(BAKERY);
  const card = byPrefix(page, 'shop-card-').filter({ hasText: BAKERY });
  await card.first().click();
  await $(page, 'shop-tabs').waitFor();
}

async function dismissAlert(page: Page, want: RegExp) {
  const dialog = $(page, 'alert-dialog');
  await textOf(dialog, want, 'alert');
  await $(page, 'alert-button-0').click();
  await dialog.waitFor({ state: 'detached' });
}

export const journeys: Journey[] = [
  {
    name: 'home without location: Palakkad, a category, a radius and a smart search',
    async run(ctx) {
      const { page } = ctx;
      const api = recordApi(page, ctx.serviceUrl);
      await newCustomer(ctx, 'home');
      await textOf($(page, 'shops-list'), /Palakkad, Kerala/, 'location pill');
      check(
        api.includes('GET /shops/nearby?lat=10.7867&lng=76.6548&radius_km=10'),
        `no nearby request around Palakkad in ${api.join(', ')}`,
      );
      check(
        api.includes('GET /offers/featured?lat=10.7867&lng=76.6548&state=Kerala&district=Palakkad'),
        'no featured request for Palakkad, Kerala',
      );
      await ctx.shot('home');

      await $(page, 'category-toggle').click();
      await $(page, 'category-grid').waitFor();
      await ctx.shot('category grid');
      await $(page, 'cat-tile-Bakery').click();
      await Promise.all([
        page.waitForResponse(
          (r) => r.url().includes('/shops/nearby?') && r.url().includes('radius_km=20&category=Bakery'),
        ),
        $(page, 'home-radius-20').click(),
      ]);
      const cards = byPrefix(page, 'shop-card-');
      await textOf(cards, /Bakery/, 'a bakery card');
      const texts = await cards.allInnerTexts();
      check(
        texts.length > 0 && texts.every((t) => t.includes('Bakery')),
        `non-bakery cards: ${texts.join(' | ')}`,
      );
      await ctx.shot('bakeries within 20 km');

      await $(page, 'search-input').fill('bakery in palakkad');
      await textOf($(page, 'smart-search-banner'), /Showing .*Bakery.* in .*Palakkad/, 'smart-search banner');
      check(
        api.some((a) =>
          a.startsWith('GET /search/smart?q=bakery+in+palakkad&lat=10.7867&lng=76.6548&radius_km=25'),
        ),
        'the smart search did not ask with radius 25',
      );
      await textOf($(page, 'shops-list'), /Search results/, 'section head');
      await ctx.shot('smart search');

      await $(page, 'search-input').fill('zzqx');
      await $(page, 'empty-smart').waitFor();
      await ctx.shot('no results');
      await $(page, 'clear-and-retry').click();
      await textOf($(page, 'shops-list'), /Recommended Nearby/, 'section head after clearing');
    },
  },
  {
    name: 'home with a position names the place and asks around it',
    async run(ctx) {
      const { page } = ctx;
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation({ latitude: 10.7751, longitude: 76.6512 });
      const api = recordApi(page, ctx.serviceUrl);
      await newCustomer(ctx, 'located');
      for (
        let i = 0;
        i < 50 && !api.some((a) => a.startsWith('GET /offers/featured?lat=10.7751&lng=76.6512'));
        i++
      ) {
        await page.waitForTimeout(200);
      }
      check(
        api.some((a) => a.startsWith('GET /shops/nearby?lat=10.7751&lng=76.6512&radius_km=10')),
        'no nearby request at the position',
      );
      check(
        api.some((a) => a.startsWith('GET /geocode/reverse?lat=10.7751&lng=76.6512')),
        'no reverse look-up',
      );
      check(
        api.some((a) => a.startsWith('GET /offers/featured?lat=10.7751&lng=76.6512&state=')),
        'no featured request at the position',
      );
      await ctx.shot('home with a position');
    },
  },
  {
    name: 'a long answer keeps only a few screens of shop cards mounted',
    async run(ctx) {
      const { page } = ctx;
      await newCustomer(ctx, 'many');
      const shops = Array.from({ length: 2000 }, (_, i) => ({
        shop_id: `bulk-${i}`,
        name: `Bulk Shop ${i}`,
        category: 'Grocery',
        city: 'Palakkad',
        address: 'Market Road',
        lat: 10.78,
        lng: 76.65,
        distance_km: i / 100,
      }));
      await page.route('**/api/shops/nearby?**', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(shops) }),
      );
      await $(page, 'home-radius-50').click();
      await $(page, 'shop-card-bulk-0').waitFor();
      await textOf($(page, 'shops-list'), /2000 shops/, 'count');
      const list = $(page, 'shops-list');
      let most = 0;
      for (let step = 0; step < 12; step++) {
        await list.evaluate((el, y) => el.scrollBy(0, y), 1500);
        await page.waitForTimeout(150);
        most = Math.max(most, await page.locator('[data-testid^="shop-card-"]').count());
      }
      check(most > 0 && most <= 60, `${most} shop cards mounted at once`);
      await ctx.shot('long list scrolled');
    },
  },
  {
    name: 'shop page: status, tabs, favorite and Favorites',
    async run(ctx) {
      const { page } = ctx;
      await newCustomer(ctx, 'fav');
      await openBakery(page);
      await textOf(
        $(page, 'shop-status'),
        /^(Open until \d\d:\d\d|Closes soon|Closed now|Closed today|Closed for holiday)$/,
        'status',
      );
      await ctx.shot('shop page');
      const heart = $(page, 'fav-btn');
      await heart.click();
      await page.waitForFunction(
        () => document.querySelector('[data-testid="fav-btn"][aria-checked="true"]') !== null,
      );
      for (const tab of ['offers', 'reviews', 'details']) {
        await $(page, `shop-tab-${tab}`).click();
        await ctx.shot(`tab ${tab}`);
      }
      await $(page, 'back-btn').click();
      await openMenu(page, 'nav-customer-favorites');
      const row = byPrefix(page, 'fav-').filter({ hasText: BAKERY });
      await row.first().waitFor();
      await ctx.shot('favorites');
      const id = (await row.first().getAttribute('data-testid'))!.slice('fav-'.length);
      await $(page, `unfav-${id}`).click();
      await $(page, `fav-${id}`).waitFor({ state: 'detached' });
      await textOf($(page, 'favorites-list'), /You haven't saved any shops yet\./, 'empty favorites');
    },
  },
  {
    name: 'redeem a typed coupon code and find the ticket in My coupons',
    async run(ctx) {
      const { page } = ctx;
      await newCustomer(ctx, 'coupon');
      await openBakery(page);
      await $(page, 'shop-tab-offers').click();
      // With no code typed, Redeem is off but still a Tab stop that says why, and Enter on it sends nothing.
      let sent = 0;
      const count = (r: { url(): string; method(): string }) => {
        if (r.url().endsWith('/redeem') && r.method() === 'POST') sent += 1;
      };
      page.on('request', count);
      await $(page, 'manual-code').focus();
      await page.keyboard.press('Tab');
      const off = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        const why = el?.getAttribute('aria-describedby');
        return {
          id: el?.getAttribute('data-testid'),
          off: el?.getAttribute('aria-disabled'),
          why: why ? document.getElementById(why)?.textContent : null,
        };
      });
      check(off.id === 'manual-redeem', `Tab from the code box reached ${off.id}, not Redeem`);
      check(off.off === 'true', 'the empty Redeem is not announced as off');
      check(off.why === 'Type a coupon code first', `the off Redeem says ${off.why}`);
      await page.keyboard.press('Enter');
      await page.waitForTimeout(300);
      page.off('request', count);
      check(sent === 0, 'Enter on the off Redeem sent a redemption');
      await $(page, 'manual-code').fill('cake50');
      check((await $(page, 'manual-code').inputValue()) === 'CAKE50', 'the typed code is not in capitals');
      const redeem = page.waitForRequest((r) => r.url().endsWith('/redeem') && r.method() === 'POST');
      await $(page, 'manual-redeem').click();
      await $(page, 'confirm-redeem').click();
      check(
        JSON.parse((await redeem).postData() ?? '{}').code === 'CAKE50',
        'the code was not sent in capitals',
      );
      await ctx.shot('redeemed');
      await dismissAlert(page, /Redeemed!/);
      await textOf(byPrefix(page, 'coupon-').filter({ hasText: 'CAKE50' }), /Used/, 'coupon card');
      check((await $(page, 'manual-code').inputValue()) === '', 'the typed code was not cleared');

      await $(page, 'manual-code').fill('nosuchcode');
      await $(page, 'manual-redeem').click();
      await $(page, 'confirm-redeem').click();
      await dismissAlert(page, /Invalid code/);

      await $(page, 'back-btn').click();
      await openMenu(page, 'nav-customer-coupons');
      const ticket = byPrefix(page, 'redemption-');
      await textOf(ticket, /15%[\s\S]*CAKE50[\s\S]*Redeemed [\s\S]*#[A-Z0-9_-]{1,8}/, 'ticket');
      // A ticket with a code shows it as a QR code, drawn as an SVG.
      const qr = await byPrefix(page, 'barcode-').first().locator('svg').count();
      check(qr === 1, `the ticket shows ${qr} QR codes`);
      await ctx.shot('my coupons');
    },
  },
  {
    name: 'write a review and change it',
    async run(ctx) {
      const { page } = ctx;
      await newCustomer(ctx, 'review');
      await openBakery(page);
      await $(page, 'shop-tab-reviews').click();
      await $(page, 'review-text').waitFor();
      await $(page, 'star-4').click();
      await $(page, 'review-text').fill('  Lovely puffs  ');
      await $(page, 'review-submit').click();
      const mine = reviewCards(page).filter({ hasText: 'Lovely puffs' });
      await mine.first().waitFor();
      await ctx.shot('review written');
      const count = await reviewCards(page).count();

      await $(page, 'star-2').click();
      await $(page, 'review-text').fill('Changed my mind');
      await $(page, 'review-submit').click();
      await reviewCards(page).filter({ hasText: 'Changed my mind' }).first().waitFor();
      check((await mine.count()) === 0, 'the first text is still listed');
      const after = await reviewCards(page).count();
      check(after === count, `reviews went from ${count} to ${after}: the change added a second review`);
      await ctx.shot('review changed');
    },
  },
  {
    name: 'the map: circle and markers without tiles, a radius, a place search and a pick',
    async run(ctx) {
      const { page } = ctx;
      await newCustomer(ctx, 'map');
      await openMenu(page, 'nav-customer-map');
      await textOf($(page, 'shop-map'), /Leaflet/, 'map attribution');
      await page.locator('[data-testid^="marker-"], [data-testid="map-cluster"]').first().waitFor();
      check(
        (await page.locator('path.leaflet-interactive, .leaflet-overlay-pane path').count()) > 0,
        'no circle drawn',
      );
      await ctx.shot('map');
      await Promise.all([
        page.waitForResponse((r) => r.url().includes('/shops/nearby?') && r.url().includes('radius_km=20')),
        $(page, 'radius-20').click(),
      ]);
      await textOf(page.getByText(/^Map · 20 km$/), /20 km/, 'title');

      await $(page, 'area-search-input').fill('Olav');
      await byPrefix(page, 'area-result-').first().waitFor();
      await ctx.shot('place results');
      // The row's first line of text is the place's name (icons draw as glyphs without letters).
      const lines = (await byPrefix(page, 'area-result-').first().innerText()).split('\n');
      const place = lines.find((l) => /\p{L}/u.test(l)) ?? '';
      await Promise.all([
        page.waitForResponse((r) => r.url().includes('/shops/nearby?')),
        byPrefix(page, 'area-result-').first().click(),
      ]);
      check((await $(page, 'area-search-input').inputValue()) === '', 'the field was not emptied');
      await page.getByText(place, { exact: true }).filter({ visible: true }).first().waitFor();
      await ctx.shot('place picked');

      // A click event on one pin's element is what a tap on it sends.
      await (await singlePin(page)).dispatchEvent('click');
      await $(page, 'selected-shop-sheet').waitFor();
      await ctx.shot('marker sheet');
      // Back closes the card first and leaves the map where it is.
      await page.goBack();
      await page.getByTestId('selected-shop-sheet').waitFor({ state: 'hidden' });
      check(new URL(page.url()).pathname === '/map', `Back left the map for ${page.url()}`);
      await (await singlePin(page)).dispatchEvent('click');
      await $(page, 'selected-shop-sheet').waitFor();
      await $(page, 'open-shop').click();
      await $(page, 'shop-tabs').waitFor();
    },
  },
  {
    name: 'switch the profile to Malayalam and back',
    async run(ctx) {
      const { page } = ctx;
      await newCustomer(ctx, 'lang');
      await openMenu(page, 'nav-customer-profile');
      await $(page, 'lang-ml').click();
      await textOf($(page, 'logout-button'), /സൈൻ ഔട്ട്/, 'sign-out in Malayalam');
      await ctx.shot('profile in Malayalam');
      await page.reload();
      await textOf($(page, 'logout-button'), /സൈൻ ഔട്ട്/, 'sign-out in Malayalam after a reload');
      await $(page, 'lang-en').click();
      await textOf($(page, 'logout-button'), /Sign out/, 'sign-out in English');
      await ctx.shot('profile in English');
    },
  },
];
