/*
 * Plays whole user stories in a real browser and throws at the first step whose screen differs
 * from what is expected. Accounts, shops, approvals and a coupon are made by direct service calls
 * with tokens, so the browser is spent on the screens under test. Every journey but the first
 * builds its own data, with time-stamped shop names and `unique` email addresses, so it needs
 * nothing from the others. The texts expected later repeat values sent during set-up, so the two
 * must be changed together. The ticket journey runs two signed-in people at once, each in a
 * browser context of their own.
 */
import type { Browser, Page } from 'playwright-core';

import { $, byPrefix, check, textOf } from '../lib/page';
import { serviceApi, unique } from '../lib/service-api';
import type { Journey, JourneyContext } from '../types';

const PALAKKAD = { latitude: 10.7751, longitude: 76.6512 };

/** "YYYY-MM-DD" `days` from now. */
const dayAhead = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

/**
 * These spellings go to the service both as `days_open` and as the keys of `weekly_hours`, and the
 * editor's test ids end in them too, as in `day-open-Mon`.
 */
const WEEK = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

/**
 * A basic-plan owner with an approved shop whose every day runs 08:00–13:00 while its shop-wide
 * times say 07:00–22:00, two holidays ahead and one coupon.
 */
async function ownerWithShop(ctx: JourneyContext, label: string) {
  const api = serviceApi(ctx);
  const email = `${unique(label)}@kivorra.example`;
  const password = 'owner-pass-1';
  // The token lets the owner create the shop and the coupon, while the user id is what the admin
  // calls below address.
  const reg = await api.call<{ token: string; user: { user_id: string } }>('POST', '/auth/register', {
    body: { name: 'Devi Nair', email, password, role: 'shop_owner' },
  });
  // Base 36 gives digits and lower-case letters, so the name holds nothing special to a regular
  // expression and can be put into one unescaped, as the ticket journey does.
  const name = `Devi Tea Stall ${Date.now().toString(36)}`;
  // The nearer date comes first because the hours journey expects the two in this order. Today is
  // not among them.
  const holidays = [dayAhead(10), dayAhead(40)];
  // `weekly_hours` becomes `{ Mon: { open: '08:00', close: '13:00', closed: false }, … }` for all
  // seven days. Its times differ from `open_time` and `close_time` on purpose: a screen that shows
  // 07:00 has read the shop-wide pair.
  const shop = await api.call<{ shop_id: string }>('POST', '/shops', {
    token: reg.token,
    body: {
      name,
      category: 'Restaurant',
      description: 'Tea and snacks',
      address: 'Fort Road',
      city: 'Palakkad',
      state: 'Kerala',
      lat: PALAKKAD.latitude,
      lng: PALAKKAD.longitude,
      phone: '+919800000222',
      whatsapp: '',
      open_time: '07:00',
      close_time: '22:00',
      days_open: [...WEEK],
      weekly_hours: Object.fromEntries(
        WEEK.map((d) => [d, { open: '08:00', close: '13:00', closed: false }]),
      ),
      image_base64: null,
      gallery_base64s: [],
      holiday_dates: holidays,
      tags: ['tea'],
    },
  });
  // One admin token serves the three calls that follow: the decision on the owner, the decision on
  // the shop, and the plan.
  const admin = await api.admin();
  await api.call('POST', `/admin/users/${reg.user.user_id}/decision`, {
    token: admin,
    body: { decision: 'approved' },
  });
  await api.call('POST', `/admin/shops/${shop.shop_id}/decision`, {
    token: admin,
    body: { decision: 'approved' },
  });
  await api.call('POST', `/admin/users/${reg.user.user_id}/plan`, { token: admin, body: { plan: 'basic' } });
  // Posted with the owner's token, not the admin's. The code is part of the test id
  // `redeem-CHAI20`, and the title and percentage come back in the patterns for the dialog, the
  // ticket and the counter.
  await api.call('POST', '/owner/coupons', {
    token: reg.token,
    body: {
      shop_id: shop.shop_id,
      code: 'CHAI20',
      title: 'Chai at 20% off',
      discount_percent: 20,
      valid_until: null,
      usage_limit: 0,
      per_user_limit: 1,
    },
  });
  return { email, password, name, shopId: shop.shop_id, holidays };
}

/**
 * Registers through the service, then signs in through the given page, which is the journey's own
 * unless another is passed. The name starts with "Meera" because the counter's result is matched
 * against "Customer: Meera".
 */
async function newCustomer(ctx: JourneyContext, label: string, page = ctx.page) {
  const email = `${unique(label)}@kivorra.example`;
  const password = 'customer-pass-1';
  await serviceApi(ctx).call('POST', '/auth/register', {
    body: { name: `Meera ${label}`, email, password, role: 'customer' },
  });
  await ctx.signIn(page, email, password);
  return { email, password };
}

/**
 * A new context has its own cookies and storage, so a second person can be signed in here while
 * the first stays signed in on the journey's page. The caller owns the context and must close it.
 */
async function phonePage(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    serviceWorkers: 'block',
  });
  context.setDefaultTimeout(15000);
  return { context, page: await context.newPage() };
}

/**
 * Returns once the drawer is hidden, which doesn't prove that the chosen screen has opened. The
 * caller waits for the address itself.
 */
async function openMenu(page: Page, item: string) {
  await $(page, 'nav-profile-fab').click();
  await $(page, item).click();
  await page.getByTestId('nav-drawer').waitFor({ state: 'hidden' });
}

export const journeys: Journey[] = [
  {
    name: 'a newcomer finds how to join or look around, and the phone sign-in names its terms',
    async run(ctx) {
      const { page, webUrl } = ctx;
      await page.goto(`${webUrl}/login`);
      await textOf($(page, 'create-account-link'), /Create account/, 'create account link');
      await textOf(page.getByText('New here?'), /New here\?/, 'new here');
      await ctx.shot('sign-in with ways in');
      await $(page, 'create-account-link').click();
      // Comparing only the path lets the address carry a query; the role check below reads the
      // query as well.
      await page.waitForURL((u) => u.pathname === '/register');

      // A role the address brought along is kept on the way to the form.
      await page.goto(`${webUrl}/login?role=shop_owner`);
      await $(page, 'create-account-link').click();
      await page.waitForURL((u) => u.pathname === '/register' && u.searchParams.get('role') === 'shop_owner');
      const owner = await $(page, 'role-shop_owner').getAttribute('aria-checked');
      const selected = await $(page, 'role-shop_owner').getAttribute('aria-selected');
      // Either attribute may mark the chosen role. One that is not set reads as null, so a single
      // 'true' is enough.
      check(owner === 'true' || selected === 'true', 'the owner role was not kept on the form');

      await page.goto(`${webUrl}/login`);
      await $(page, 'browse-as-guest').click();
      await page.waitForURL((u) => u.pathname === '/home');
      await byPrefix(page, 'shop-card-').first().waitFor({ timeout: 30000 });

      await page.goto(`${webUrl}/phone-login`);
      await textOf(
        $(page, 'phone-terms-note'),
        /By continuing you agree to the Terms & Conditions and Privacy Policy/,
        'phone terms note',
      );
      await ctx.shot('phone sign-in terms');
      await $(page, 'phone-terms-link').click();
      await page.waitForURL((u) => u.pathname === '/terms');
      // Going back returns to the phone sign-in, where the second link is. This works because the
      // terms opened in the same tab.
      await page.goBack();
      await $(page, 'phone-privacy-link').click();
      await page.waitForURL((u) => u.pathname === '/privacy');
    },
  },
  {
    name: 'a guest on a shop page is offered to sign in for each action, and comes back to the shop',
    async run(ctx) {
      const { page, webUrl } = ctx;
      // The owner is set up by service calls alone, with no sign-in on the page, so what follows
      // is seen as a guest.
      const shop = await ownerWithShop(ctx, 'guest');
      await page.goto(`${webUrl}/shop/${shop.shopId}`);
      await textOf($(page, 'sign-in-to-message'), /Sign in to message the owner/, 'message');
      await $(page, 'sign-in-to-favorite').waitFor();
      await ctx.shot('guest shop page');
      await $(page, 'shop-tab-offers').click();
      await textOf($(page, 'sign-in-to-redeem'), /Sign in to redeem/, 'redeem');
      await $(page, 'shop-tab-reviews').click();
      await textOf($(page, 'sign-in-to-review'), /Sign in to write a review/, 'review');
      await ctx.shot('guest reviews');

      await $(page, 'sign-in-to-review').click();
      await page.waitForURL((u) => u.pathname === '/login');
      // The account is made only now and typed into the form that the shop page led to. Going
      // through that form is what tests the way back to the shop.
      const email = `${unique('back')}@kivorra.example`;
      await serviceApi(ctx).call('POST', '/auth/register', {
        body: { name: 'Meera Back', email, password: 'customer-pass-1', role: 'customer' },
      });
      await $(page, 'login-email-input').fill(email);
      await $(page, 'login-password-input').fill('customer-pass-1');
      await $(page, 'login-submit-button').click();
      await page.waitForURL((u) => u.pathname === `/shop/${shop.shopId}`);
      // `count()` does not wait, so on a page not yet drawn it would give 0 and the next check
      // would pass for nothing. The favourite button's arrival shows that the signed-in page is
      // there.
      await $(page, 'fav-btn').waitFor();
      check(
        (await $(page, 'sign-in-to-favorite').count()) === 0,
        'a signed-in customer is still asked to sign in',
      );
      await ctx.shot('back on the shop');
    },
  },
  {
    name: "a shop shows one truth about its hours, and the editor fills the week from the shop's times",
    async run(ctx) {
      const { page, webUrl } = ctx;
      const shop = await ownerWithShop(ctx, 'hours');
      await page.goto(`${webUrl}/shop/${shop.shopId}`);
      await textOf($(page, 'today-hours'), /^08:00 – 13:00$/, "today's hours");
      // `[\s\S]*` also crosses line breaks, which `.` does not. The matched text is kept so that
      // the next check can rule out 07:00 anywhere in the week.
      const week = await textOf($(page, 'week-hours'), /Mon[\s\S]*08:00 – 13:00[\s\S]*Sun/, 'week');
      check(!week.includes('07:00'), `the week shows the shop-wide times: ${week}`);
      // The pattern is built from a string, hence the doubled backslashes. It holds only if the
      // nearer holiday stands before the later one.
      await textOf(
        $(page, 'upcoming-holidays'),
        new RegExp(`${shop.holidays[0]}[\\s\\S]*${shop.holidays[1]}`),
        'holidays',
      );
      await $(page, 'upcoming-holidays').scrollIntoViewIfNeeded();
      await ctx.shot('week and holidays');

      // A new owner types the shop-wide times: the week follows.
      const email = `${unique('newowner')}@kivorra.example`;
      await serviceApi(ctx).call('POST', '/auth/register', {
        body: { name: 'Ravi New', email, password: 'owner-pass-1', role: 'shop_owner' },
      });
      await ctx.signIn(page, email, 'owner-pass-1');
      await page.goto(`${webUrl}/myshop`);
      await $(page, 'open-time').fill('06:00');
      await $(page, 'close-time').fill('20:00');
      check((await $(page, 'day-open-Mon').inputValue()) === '06:00', 'Monday did not follow Opens');
      check((await $(page, 'day-close-Sat').inputValue()) === '20:00', 'Saturday did not follow Closes');
      // The browser's clock picker sets the shop-wide time the same way.
      await $(page, 'open-time-picker').fill('07:30');
      // Opens already held 06:00, so 07:30 here and on Tuesday shows that a second change is
      // followed too, not just the first fill.
      check((await $(page, 'open-time').inputValue()) === '07:30', 'the picked time is not in Opens');
      check(
        (await $(page, 'day-open-Tue').inputValue()) === '07:30',
        'Tuesday did not follow the picked time',
      );
      await $(page, 'open-time').scrollIntoViewIfNeeded();
      await ctx.shot('time pickers');
      // Only Friday's own field is spoilt, so the message has to name that day.
      await $(page, 'day-close-Fri').fill('8 pm');
      let sent = 0;
      // Listening starts before the save is clicked, so a quick request can't slip by. `endsWith`
      // counts a POST to `/api/shops` itself and leaves out longer paths such as
      // `/api/shops/nearby`.
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith('/api/shops')) sent += 1;
      });
      await $(page, 'shop-name').fill('Ravi Stores');
      await $(page, 'save-shop').click();
      await textOf($(page, 'shop-message'), /closing time of Friday as a time like 09:00/, 'time slip');
      // Read after the message has appeared, when the click has been handled; right after the
      // click, 0 would prove little.
      check(sent === 0, 'a shop with a slip in its times was sent');
      await $(page, 'holiday-input').fill('2020-01-01');
      await $(page, 'holiday-add').click();
      await textOf($(page, 'holiday-error'), /2020-01-01 has already passed/, 'past holiday');
      // The browser's calendar adds a day at once, and refuses a past one like the field does.
      const ahead = dayAhead(20);
      await $(page, 'holiday-picker').fill(ahead);
      await $(page, `holiday-chip-${ahead}`).waitFor();
      await $(page, 'holiday-picker').fill('2021-05-05');
      // The picked date differs from the typed 2020-01-01, so the earlier message, if still shown,
      // cannot satisfy this pattern.
      await textOf($(page, 'holiday-error'), /2021-05-05 has already passed/, 'past picked holiday');
      await ctx.shot('editor checks');
    },
  },
  {
    name: 'redeem asks first, the ticket carries a QR code, and the counter honours it once',
    async run(ctx) {
      const { page, webUrl } = ctx;
      const shop = await ownerWithShop(ctx, 'ticket');
      await newCustomer(ctx, 'ticket');
      await page.goto(`${webUrl}/shop/${shop.shopId}`);
      await $(page, 'shop-tab-offers').click();
      await $(page, 'redeem-CHAI20').click();
      // The question mark and the full stop are escaped to match literally.
      await textOf(
        $(page, 'alert-dialog'),
        new RegExp(`Redeem Chai at 20% off at ${shop.name}\\? Show the ticket at the counter\\.`),
        'confirmation',
      );
      await ctx.shot('confirm redeem');
      await $(page, 'confirm-redeem').click();
      // The outcome is looked for under the same test id as the question, so the text is what
      // tells the two dialogs apart.
      await textOf($(page, 'alert-dialog'), /Redeemed!/, 'redeemed');
      await $(page, 'alert-button-0').click();

      await page.goto(`${webUrl}/mycoupons`);
      // The customer is new and has redeemed once, so the first ticket is the one just made.
      const ticket = byPrefix(page, 'redemption-').first();
      await textOf(
        ticket,
        new RegExp(`${shop.name}[\\s\\S]*Chai at 20% off[\\s\\S]*Ticket code: [A-Z0-9]{8}`),
        'ticket',
      );
      const svg = await byPrefix(page, 'barcode-').first().locator('svg').count();
      check(svg === 1, 'the ticket has no QR code');
      // The group keeps the eight characters alone: "Ticket code: AB12CD34" gives "AB12CD34".
      const code = /Ticket code: ([A-Z0-9]{8})/.exec(
        await byPrefix(page, 'ticket-code-').first().innerText(),
      )?.[1];
      check(code, 'no ticket code on the ticket');
      await ctx.shot('ticket with QR code');

      // Playwright gives null here for a persistent context, so the journey relies on a browser
      // launched the ordinary way.
      const browser = page.context().browser()!;
      const counter = await phonePage(browser);
      try {
        await ctx.signIn(counter.page, shop.email, shop.password);
        await openMenu(counter.page, 'nav-owner-verify');
        await counter.page.waitForURL((u) => u.pathname === '/verify');
        // Typed in lower case first and as printed the second time. The second try must be refused
        // as used, so both spellings have to lead to the same ticket.
        await $(counter.page, 'verify-code-input').fill(code.toLowerCase());
        await $(counter.page, 'verify-submit').click();
        await textOf(
          $(counter.page, 'verify-result'),
          /Ticket accepted[\s\S]*20% OFF[\s\S]*Chai at 20% off[\s\S]*Customer: Meera/,
          'honoured ticket',
        );
        await ctx.shot('ticket honoured', counter.page);
        await $(counter.page, 'verify-code-input').fill(code);
        await $(counter.page, 'verify-submit').click();
        await textOf($(counter.page, 'verify-error'), /^Already used at the counter on /, 'second try');
        await ctx.shot('ticket already used', counter.page);
      } finally {
        // Runs on failure too, so the counter's context does not stay open after a failed check.
        await counter.context.close();
      }
    },
  },
];
