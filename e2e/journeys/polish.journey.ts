/*
 * Drives the running web app through a browser and checks that what the screens say agrees with
 * what the service holds. Each journey takes the page from its context, goes to a screen, waits
 * for an element or a text as proof that the step has happened, then checks details and takes a
 * shot. Where the screen can't prove the point, the journey also asks the service directly or
 * counts the outbox. Permissions and the clock are changed in the middle of a run, so the steps
 * depend on their order.
 */
import { $, byPrefix, check, settle } from '../lib/page';
import { serviceApi } from '../lib/service-api';
import type { Journey } from '../types';

// Near the seeded shops, so the lists are not empty.
const PALAKKAD = { latitude: 10.7751, longitude: 76.6512 };
const DAY_MS = 24 * 60 * 60 * 1000;

export const journeys: Journey[] = [
  {
    name: 'a refused location is told on the home and turned on from there; a shop page gives its distance and shares its web address',
    async run(ctx) {
      const { page } = ctx;
      // No grant yet: Chromium refuses the prompt, as a person pressing Block does.
      await page.goto(`${ctx.webUrl}/home`);
      await page
        .getByText('Location is off — showing shops around Palakkad')
        .filter({ visible: true })
        .waitFor();
      await byPrefix(page, 'shop-card-').first().waitFor();
      await settle(page);
      await ctx.shot('home with location off');

      // Permission and position are both in place before the tap, because the tap is what makes
      // the app ask for the location again.
      await page.context().grantPermissions(['geolocation'], { origin: ctx.webUrl });
      await page.context().setGeolocation(PALAKKAD);
      await $(page, 'location-turn-on').click();
      // Shop cards were already on the screen with location off, so the banner's going is the
      // proof that the tap worked.
      await $(page, 'location-off').waitFor({ state: 'hidden' });
      await byPrefix(page, 'shop-card-').first().waitFor();
      await ctx.shot('home with location on');

      await byPrefix(page, 'shop-card-').first().click();
      await page.waitForURL((u) => u.pathname.startsWith('/shop/'));
      const shopId = new URL(page.url()).pathname.split('/').pop()!;
      const place = $(page, 'shop-distance');
      // The row may be drawn before its distance is known, so this polls its text; a missing row
      // counts as empty text, not as an error.
      await page.waitForFunction(() =>
        /km away$/.test(document.querySelector('[data-testid="shop-distance"]')?.textContent ?? ''),
      );
      const row = await place.innerText();
      // Stricter than the wait above: "2.4 km away" passes, "2 km away" and "2.45 km away" do not.
      check(/^\d+\.\d km away$/.test(row.trim()), `the place row reads "${row}"`);

      // A browser without a share sheet copies the text: told by a notice, no alert to dismiss.
      await page.evaluate(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined }));
      await page.context().grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], {
        origin: ctx.webUrl,
      });
      await $(page, 'share-btn').click();
      await $(page, 'notice').getByText('Copied').waitFor();
      // count() does not wait, so it is read after the notice has appeared; a zero taken earlier
      // would prove nothing.
      check((await $(page, 'alert-dialog').count()) === 0, 'sharing opened an alert');
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      check(
        copied.includes(`${ctx.webUrl}/shop/${shopId}`),
        `the copied text carries no web address of the shop: ${copied}`,
      );
      await ctx.shot('shop page after copying its link');
    },
  },
  {
    name: 'phone sign-in refuses an 8 or 9 digit number, in the app and at the service',
    async run(ctx) {
      const { page } = ctx;
      // Compared with the count at the end, so codes sent before this journey do not matter.
      const before = (await ctx.outbox()).length;
      await page.goto(`${ctx.webUrl}/phone-login`);
      for (const typed of ['98470000', '984700001']) {
        await $(page, 'phone-input').fill(typed);
        await $(page, 'phone-send-otp').click();
        await $(page, 'phone-error').getByText('Enter a valid phone number').waitFor();
      }
      await ctx.shot('8 or 9 digits refused');
      const api = serviceApi(ctx);
      // These go straight to the service, past the form's own check. The third has eleven digits,
      // so being too short can't be why it is refused.
      for (const phone of ['98470000', '984700001', '0491 2345678']) {
        // Success becomes null and a failure becomes its message, so neither ends the loop. On
        // null the check sees undefined and fails with "a code was sent".
        const refused = await api.call('POST', '/auth/phone/send-otp', { body: { phone } }).then(
          () => null,
          (e: Error) => e.message,
        );
        check(
          refused?.includes('answered 422'),
          `the service took ${phone}: ${refused ?? 'a code was sent'}`,
        );
      }
      check((await ctx.outbox()).length === before, 'a code went out for a number that is not a mobile');
    },
  },
  {
    name: "a customer's profile offers the drawer's 23 languages",
    async run(ctx) {
      const { page } = ctx;
      await ctx.signIn(page, ctx.accounts.customer.email, ctx.accounts.customer.password);
      await page.goto(`${ctx.webUrl}/profile`);
      await $(page, 'lang-en').waitFor();
      // The picker's own ids share the "lang-" prefix and are dropped before counting. evaluateAll
      // does not wait, hence the wait for lang-en first.
      const chips = await byPrefix(page, 'lang-').evaluateAll((els) =>
        els.map((e) => e.getAttribute('data-testid')).filter((id) => id && !id.startsWith('lang-picker')),
      );
      check(chips.length === 23, `the profile offers ${chips.length} languages: ${chips.join(', ')}`);
      await $(page, 'lang-ta').click();
      await page.getByText('வெளியேறு').filter({ visible: true }).first().waitFor();
      check(
        (await $(page, 'lang-ta').getAttribute('aria-checked')) === 'true',
        'Tamil is not the one chosen',
      );
      await ctx.shot('profile in Tamil with every language');
    },
  },
  {
    name: "a premium owner sees the plans' prices with their own marked, and a week before its end the dashboard says so",
    async run(ctx) {
      const { page } = ctx;
      await ctx.signIn(page, ctx.accounts.owner.email, ctx.accounts.owner.password);
      await page.goto(`${ctx.webUrl}/upgrade`);
      await $(page, 'upgrade-price-basic').getByText('₹199 / mo').waitFor();
      await $(page, 'upgrade-price-premium').getByText('₹499 / mo').waitFor();
      await $(page, 'upgrade-current-premium').getByText('Current plan').waitFor();
      check(
        (await $(page, 'upgrade-current-basic').count()) === 0,
        'Basic is marked as the current plan too',
      );
      await ctx.shot('upgrade with prices and the current plan');

      // Today the plan has a month left: no word of it.
      await page.goto(`${ctx.webUrl}/dashboard`);
      // The shop list shows that the dashboard is drawn; only then does a missing warning mean
      // something.
      await $(page, 'owner-shops').waitFor();
      check((await $(page, 'plan-ending').count()) === 0, 'a month ahead the dashboard already warns');

      // The device's clock moved on 25 days: five are left.
      const api = serviceApi(ctx);
      const token = await api.tokenOf(ctx.accounts.owner.email, ctx.accounts.owner.password);
      const me = await api.call<{ plan_expires_at: string }>('GET', '/auth/me', { token });
      // Counted back from the expiry the service gives: a plan ending on the 30th puts the browser
      // at the 25th. The service's own clock is untouched, and the reload makes the dashboard draw
      // with the new date.
      await page.clock.setSystemTime(new Date(Date.parse(me.plan_expires_at) - 5 * DAY_MS));
      await page.reload();
      await $(page, 'plan-ending')
        .getByText(/Your Premium plan ends on .+\. Renew it to keep its features\./)
        .waitFor();
      await ctx.shot('dashboard five days before the plan ends');
      await $(page, 'plan-ending-renew').click();
      await page.waitForURL((u) => u.pathname === '/upgrade');
    },
  },
];
