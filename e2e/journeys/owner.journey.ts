import type { Page } from 'playwright-core';

import { $ } from '../lib/page';
import { serviceApi, unique, type ServiceApi } from '../lib/service-api';
import type { Journey } from '../types';

// Near the seeded shops, so the service can name the place.
const PALAKKAD = { latitude: 10.7751, longitude: 76.6512 };

/** A small real JPEG, drawn by the browser itself, to hand to the file chooser. */
async function makeJpeg(page: Page, color: string, width = 400): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ({ fill, w }) => {
      const h = Math.round((w * 3) / 4);
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      g.fillStyle = fill;
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#FFFFFF';
      g.font = `bold ${Math.round(w / 8)}px sans-serif`;
      g.fillText('Kivorra', w * 0.27, h * 0.55);
      return canvas.toDataURL('image/jpeg', 0.8);
    },
    { fill: color, w: width },
  );
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** Clicks a control that opens the browser's file chooser and picks a generated photo. */
async function choosePhoto(page: Page, testId: string, name: string, color: string, width?: number) {
  const photo = await makeJpeg(page, color, width);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), $(page, testId).click()]);
  await chooser.setFiles({ name, mimeType: 'image/jpeg', buffer: photo });
}

async function expectText(page: Page, testId: string, text: string | RegExp) {
  const el = $(page, testId);
  await el.waitFor();
  for (let i = 0; i < 40; i++) {
    const actual = await el.innerText();
    if (typeof text === 'string' ? actual.includes(text) : text.test(actual)) return actual;
    await page.waitForTimeout(250);
  }
  throw new Error(`${testId} says ${JSON.stringify(await el.innerText())}, expected ${String(text)}`);
}

async function expectValue(page: Page, testId: string, check: (v: string) => boolean, what: string) {
  for (let i = 0; i < 40; i++) {
    if (check(await $(page, testId).inputValue())) return;
    await page.waitForTimeout(250);
  }
  throw new Error(`${testId} holds ${JSON.stringify(await $(page, testId).inputValue())}, expected ${what}`);
}

async function goByDrawer(page: Page, item: string, pathname: string) {
  await $(page, 'nav-profile-fab').click();
  await $(page, item).click();
  await page.waitForURL((u) => u.pathname === pathname);
  // Let the drawer finish sliding away before anything is photographed.
  await page.waitForTimeout(400);
}

async function signOut(page: Page) {
  await $(page, 'nav-profile-fab').click();
  await $(page, 'nav-drawer-logout').click();
  await page.waitForURL((u) => u.pathname === '/login');
}

/** An approved owner on the Basic plan with one approved shop, made through the service. */
async function approvedOwner(api: ServiceApi) {
  const email = `${unique('owner')}@example.in`;
  const password = 'owner-secret-1';
  const reg = await api.call<{ token: string; user: { user_id: string } }>('POST', '/auth/register', {
    body: { name: 'Lakshmi Menon', email, password, role: 'shop_owner' },
  });
  const shop = await api.call<{ shop_id: string }>('POST', '/shops', {
    token: reg.token,
    body: {
      name: `Lakshmi Sweets ${Date.now().toString(36)}`,
      category: 'Bakery',
      description: 'Halwa and banana chips',
      address: 'Big Bazaar Street',
      city: 'Palakkad',
      state: 'Kerala',
      lat: PALAKKAD.latitude,
      lng: PALAKKAD.longitude,
      phone: '+919800000111',
      whatsapp: '',
      open_time: '09:00',
      close_time: '21:00',
      days_open: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
      image_base64: null,
      gallery_base64s: [],
      holiday_dates: [],
      tags: ['sweets'],
    },
  });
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
  return { email, password, shopId: shop.shop_id };
}

export const journeys: Journey[] = [
  {
    name: 'a new owner registers, sees the pending banner and submits a shop with hours, holiday, tags and cover',
    async run(ctx) {
      const { page } = ctx;
      await page.context().grantPermissions(['geolocation'], { origin: ctx.webUrl });
      await page.context().setGeolocation(PALAKKAD);

      const email = `${unique('new.owner')}@example.in`;
      await page.goto(`${ctx.webUrl}/register?role=shop_owner`);
      await $(page, 'role-shop_owner').click();
      await $(page, 'register-name').fill('Anand Krishnan');
      await $(page, 'register-email').fill(email);
      await $(page, 'register-password').fill('owner-secret-1');
      await $(page, 'terms-consent-toggle').click();
      await $(page, 'register-submit').click();
      await page.waitForURL((u) => u.pathname === '/dashboard');

      await expectText(page, 'pending-banner', 'Your account is pending admin approval.');
      await $(page, 'add-first-shop').waitFor();
      await ctx.shot('dashboard of a new owner');

      await $(page, 'add-first-shop').click();
      await page.waitForURL((u) => u.pathname === '/myshop');
      await page.getByRole('heading', { name: 'Add a Shop' }).filter({ visible: true }).waitFor();
      // The position is detected by itself for a new shop.
      await expectValue(
        page,
        'shop-lat',
        (v) => v === PALAKKAD.latitude.toFixed(6),
        '6 decimals of the position',
      );
      await expectText(page, 'use-current-loc', 'Update to my current location');
      await ctx.shot('new shop form with the detected position');

      await $(page, 'shop-name').fill('Anand Tea Stall');
      await $(page, 'shop-cat-Restaurant').click();
      await $(page, 'shop-desc').fill('Chai, vada and evening snacks');
      await $(page, 'shop-address').fill('Station Road');
      await $(page, 'shop-phone').fill('+919800000222');
      await $(page, 'shop-tags').fill('Tea, Snacks , ,Veg');
      await $(page, 'day-toggle-Sun').click();
      await $(page, 'day-open-Sun').fill('25:00');
      await $(page, 'day-close-Sun').fill('12:00');
      await $(page, 'day-toggle-Mon').click();
      await $(page, 'holiday-input').fill('2031-1-5');
      await $(page, 'holiday-add').click();
      if ((await $(page, 'holiday-input').inputValue()) !== '2031-1-5')
        throw new Error('an unpadded holiday was taken');
      await expectText(page, 'holiday-error', 'like 2026-12-31');
      await $(page, 'holiday-input').fill('2031-01-05');
      await $(page, 'holiday-add').click();
      await $(page, 'holiday-chip-2031-01-05').waitFor();
      await $(page, 'day-toggle-Mon').scrollIntoViewIfNeeded();
      await ctx.shot('weekly hours and holidays');
      await choosePhoto(page, 'cover-pick', 'cover.jpg', '#B8422A');
      await $(page, 'cover-clear').waitFor();
      await choosePhoto(page, 'gallery-add', 'inside.jpg', '#4A6B46');
      await $(page, 'gallery-0').waitFor();
      await ctx.shot('shop form filled');

      // A refusal is told where Save was pressed.
      await $(page, 'save-shop').click();
      await expectText(page, 'save-shop-error', 'opening time of Sunday');
      await ctx.shot('refused save told beside Save');
      await $(page, 'day-open-Sun').fill('07:00');
      await $(page, 'save-shop').click();
      await expectText(page, 'shop-message', 'Shop submitted — pending admin approval');
      await expectText(page, 'shop-status', 'Status: PENDING');
      await expectText(page, 'save-shop', 'Update shop');
      await ctx.shot('shop submitted');

      // What reached the service is the whole record.
      const api = serviceApi(ctx);
      const token = await api.tokenOf(email, 'owner-secret-1');
      const [saved] = await api.call<any[]>('GET', '/shops/mine', { token });
      const wrong: string[] = [];
      if (JSON.stringify(saved.tags) !== JSON.stringify(['tea', 'snacks', 'veg']))
        wrong.push(`tags ${saved.tags}`);
      if (JSON.stringify(saved.holiday_dates) !== JSON.stringify(['2031-01-05'])) wrong.push('holidays');
      if (saved.weekly_hours?.Sun?.open !== '07:00' || saved.weekly_hours?.Mon?.closed !== true)
        wrong.push('hours');
      if (JSON.stringify(saved.days_open) !== JSON.stringify(['Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']))
        wrong.push(`days_open ${saved.days_open}`);
      if (!saved.image_base64 || (saved.gallery_base64s ?? []).length !== 1) wrong.push('photos');
      if (wrong.length) throw new Error(`saved shop differs: ${wrong.join(', ')}`);

      await goByDrawer(page, 'nav-owner-dashboard', '/dashboard');
      await expectText(page, 'owner-shops', 'Anand Tea Stall');
      await expectText(page, 'owner-shops', 'pending');
      await ctx.shot('dashboard with the pending shop');
    },
  },
  {
    name: 'an approved owner posts an offer with a photo, a 30-day coupon and an announcement a customer sees',
    async run(ctx) {
      const { page } = ctx;
      const api = serviceApi(ctx);
      const owner = await approvedOwner(api);
      const customer = ctx.accounts.customer;
      const customerToken = await api.tokenOf(customer.email, customer.password);
      await api.call('POST', `/customer/favorites/${owner.shopId}`, { token: customerToken });

      await ctx.signIn(page, owner.email, owner.password);
      await page.waitForURL((u) => u.pathname === '/dashboard');
      await expectText(page, 'owner-shops', 'approved');
      if (await $(page, 'pending-banner').count()) throw new Error('an approved owner sees the banner');
      await ctx.shot('dashboard of an approved owner');

      await $(page, 'fab-add-offer').click();
      await page.waitForURL((u) => u.pathname === '/offers');
      await expectText(page, 'offer-usage', 'Basic plan · 0 / 3 offers today');
      await $(page, 'offer-title').fill('Ten percent off halwa');
      await $(page, 'offer-desc').fill('All through the festival week');
      await $(page, 'offer-disc').fill('10');
      // Larger than the offer's 900 px, so the app scales it down before sending.
      await choosePhoto(page, 'pick-offer-img', 'halwa.jpg', '#E09235', 1600);
      await $(page, 'remove-offer-img').waitFor();
      await ctx.shot('offer form with photo');
      // What the app sends, read off the request itself: the lists answer with small covers.
      const posted = page.waitForRequest(
        (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/offers',
      );
      await $(page, 'add-offer-btn').click();
      const sent = (await posted).postDataJSON() as { image_base64: string };
      await expectText(page, 'offer-usage', 'Basic plan · 1 / 3 offers today');
      await expectText(page, 'my-offers', 'Ten percent off halwa');
      await expectText(page, 'my-offers', '10% off');
      if ((await $(page, 'offer-title').inputValue()) !== '') throw new Error('the form was not emptied');
      const width = await page.evaluate(
        (src) =>
          new Promise<number>((resolve) => {
            const img = new Image();
            img.onload = () => resolve(Math.max(img.naturalWidth, img.naturalHeight));
            img.onerror = () => resolve(-1);
            img.src = src;
          }),
        `data:image/jpeg;base64,${sent.image_base64}`,
      );
      if (width !== 900) throw new Error(`the offer photo was sent ${width} px across, expected 900`);
      await ctx.shot('offer posted and the allowance counted');

      await goByDrawer(page, 'nav-owner-coupons', '/coupons');
      // Every field says what it is, also once it holds a number.
      for (const label of [
        'Discount %',
        'Per-user limit',
        'Total redemption limit (0 = unlimited)',
        'Valid until',
      ]) {
        await page.getByText(label, { exact: true }).filter({ visible: true }).first().waitFor();
      }
      await $(page, 'coupon-code').fill('halwa30');
      await expectValue(page, 'coupon-code', (v) => v === 'HALWA30', 'capitals');
      await $(page, 'coupon-title').fill('Festival halwa');
      await $(page, 'coupon-discount').fill('30');
      await $(page, 'preset-30').click();
      await expectText(page, 'coupon-until-preview', 'Coupon valid until');
      await ctx.shot('coupon composer');
      await $(page, 'coupon-submit').click();
      await expectText(page, 'owner-coupons', 'HALWA30');
      await expectText(page, 'owner-coupons', /Expires in (29|30)d/);
      await ctx.shot('coupon with its countdown');

      await goByDrawer(page, 'nav-owner-announcements', '/announcements');
      await $(page, 'ann-title').fill('Fresh halwa today');
      await $(page, 'ann-body').fill('Come early, the first batch is out at 10.');
      await $(page, 'ann-submit').click();
      await expectText(page, 'owner-announcements', 'Fresh halwa today');
      await ctx.shot('announcement broadcast');

      // A few visits to the shop page count as views.
      for (let i = 0; i < 3; i++)
        await api.call('POST', `/shops/${owner.shopId}/view`, { token: customerToken });
      await goByDrawer(page, 'nav-owner-analytics', '/analytics');
      await $(page, 'views-chart').waitFor();
      await page
        .getByLabel(/^Total views: [1-9]/)
        .filter({ visible: true })
        .waitFor();
      await $(page, 'top-shop').waitFor();
      await ctx.shot('analytics after some views');

      await signOut(page);
      await ctx.signIn(page, customer.email, customer.password);
      await page.waitForURL((u) => u.pathname === '/home');
      await expectText(page, 'announcements-banner', 'Fresh halwa today');
      await ctx.shot('customer home with the announcement');
    },
  },
  {
    name: 'a premium owner reads the plan on the profile and opens the upgrade screen',
    async run(ctx) {
      const { page } = ctx;
      await ctx.signIn(page, ctx.accounts.owner.email, ctx.accounts.owner.password);
      await goByDrawer(page, 'nav-owner-profile', '/profile');
      await expectText(page, 'plan-name', 'Premium');
      await $(page, 'plan-validity').waitFor();
      await page
        .getByText(/Offers today: \d+ \/ 50/)
        .filter({ visible: true })
        .waitFor();
      await ctx.shot('owner profile');

      await goByDrawer(page, 'nav-owner-myshop', '/myshop');
      await $(page, 'shop-whatsapp').waitFor();
      await expectText(page, 'shop-status', 'Status: APPROVED');
      await ctx.shot('premium shop editor');

      await goByDrawer(page, 'nav-owner-profile', '/profile');
      await $(page, 'upgrade-plan-btn').click();
      await page.waitForURL((u) => u.pathname === '/upgrade');
      await $(page, 'call-expert-btn').waitFor();
      await $(page, 'expert-number').waitFor();
      await ctx.shot('upgrade screen');
      await $(page, 'nav-back-button').click();
      await page.waitForURL((u) => u.pathname === '/profile');
    },
  },
  {
    name: 'an owner finds an offer that has ended, marked, among their offers and deletes it',
    async run(ctx) {
      const { page } = ctx;
      await ctx.signIn(page, ctx.accounts.owner.email, ctx.accounts.owner.password);
      await goByDrawer(page, 'nav-owner-offers', '/offers');
      const card = page
        .locator('[data-testid^="offer-"]')
        .filter({ hasText: 'Christmas plum cake pre-orders' })
        .filter({ visible: true });
      await card.first().waitFor();
      const id = (await card.first().getAttribute('data-testid'))!.slice('offer-'.length);
      await card.first().scrollIntoViewIfNeeded();
      await ctx.shot('an ended offer among the owner offers');
      await $(page, `offer-ended-${id}`).waitFor();
      await $(page, `delete-${id}`).click();
      await $(page, 'confirm-delete').click();
      await card.first().waitFor({ state: 'detached' });
      // The delete is sent once its Undo has run out.
      await $(page, 'undo-bar').waitFor({ state: 'detached', timeout: 15000 });
      const api = serviceApi(ctx);
      const token = await api.tokenOf(ctx.accounts.owner.email, ctx.accounts.owner.password);
      const [shop] = await api.call<{ shop_id: string }[]>('GET', '/shops/mine', { token });
      const stored = async () =>
        (
          await api.call<{ offer_id: string }[]>('GET', `/offers?shop_id=${shop.shop_id}&status=all`, {
            token,
          })
        ).some((o) => o.offer_id === id);
      for (let i = 0; i < 20 && (await stored()); i++) await page.waitForTimeout(250);
      if (await stored()) throw new Error('the ended offer is still stored');
    },
  },
];
