/**
 * What a browser does that an app never meets: a full-size phone photo from the file chooser,
 * Back from the external sign-in page with the back-forward cache on, a refused location prompt,
 * a desktop that cannot dial, and addresses that lead nowhere.
 */
import { chromium, type Page } from 'playwright-core';
import sharp from 'sharp';

import { findChromium } from '../lib/stack';
import type { Journey, JourneyContext } from '../types';

const $ = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

// Near the seeded shops, so the service can name the place.
const PALAKKAD = { latitude: 10.7751, longitude: 76.6512 };

async function call<T = any>(
  ctx: JourneyContext,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
) {
  const res = await fetch(`${ctx.serviceUrl}/api${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

/** A shop owner of this journey only, still awaiting approval (the shop form is open to them). */
async function newOwner(ctx: JourneyContext) {
  const email = `web.owner.${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}@example.in`;
  const password = 'owner-secret-1';
  const reg = await call<{ token: string }>(ctx, 'POST', '/auth/register', {
    name: 'Meera Nair',
    email,
    password,
    role: 'shop_owner',
  });
  return { email, password, token: reg.token };
}

async function waitForText(page: Page, testId: string, text: string) {
  const el = $(page, testId);
  await el.waitFor();
  for (let i = 0; i < 40; i++) {
    if ((await el.innerText()).includes(text)) return;
    await page.waitForTimeout(250);
  }
  throw new Error(`${testId} says ${JSON.stringify(await el.innerText())}, expected ${text}`);
}

/**
 * A 12-megapixel camera photo: grain all over, as a phone sensor gives (a flat picture would
 * compress to nothing and prove nothing).
 */
async function cameraPhoto(): Promise<Buffer> {
  return sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: { r: 150, g: 120, b: 90 },
      noise: { type: 'gaussian', mean: 128, sigma: 10 },
    },
  })
    .jpeg({ quality: 92 })
    .toBuffer();
}

const isEnabled = (page: Page, testId: string) =>
  $(page, testId).evaluate(
    (el) => !(el as HTMLButtonElement).disabled && el.getAttribute('aria-disabled') !== 'true',
  );

export const journeys: Journey[] = [
  {
    name: 'a 12-megapixel phone photo becomes a 1600 × 1200 cover under the limit, saved and shown; the located address names its city once',
    async run(ctx) {
      const { page } = ctx;
      const photo = await cameraPhoto();
      if (photo.length < 2 * 1024 * 1024)
        throw new Error(
          `the test photo is only ${Math.round(photo.length / 1024)} KB; it must be a phone-sized one`,
        );

      await page.context().grantPermissions(['geolocation'], { origin: ctx.webUrl });
      await page.context().setGeolocation(PALAKKAD);
      const owner = await newOwner(ctx);
      await ctx.signIn(page, owner.email, owner.password);
      await page.goto(`${ctx.webUrl}/myshop`);
      await $(page, 'shop-name').waitFor();

      // The address comes from the service's place look-up; its parts are not repeated.
      let address = '';
      for (let i = 0; i < 40 && !address; i++) {
        address = await $(page, 'shop-address').inputValue();
        if (!address) await page.waitForTimeout(250);
      }
      const parts = address.split(',').map((p) => p.trim().toLowerCase());
      if (!address || new Set(parts).size !== parts.length)
        throw new Error(`the located address is ${JSON.stringify(address)}`);

      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), $(page, 'cover-pick').click()]);
      await chooser.setFiles({ name: 'IMG_20261224_101500.jpg', mimeType: 'image/jpeg', buffer: photo });
      await $(page, 'cover-clear').waitFor({ timeout: 30000 });
      if (await $(page, 'alert-dialog').count())
        throw new Error(`an alert came up: ${await $(page, 'alert-dialog').innerText()}`);
      await ctx.shot('cover from a 12-megapixel photo');

      await $(page, 'shop-name').fill('Meera Textiles');
      await $(page, 'shop-cat-Clothing').click();
      await $(page, 'shop-desc').fill('Kasavu sarees and mundu');
      await $(page, 'shop-phone').fill('+919800000333');
      await $(page, 'save-shop').click();
      await waitForText(page, 'shop-message', 'Shop submitted');

      const [saved] = await call<any[]>(ctx, 'GET', '/shops/mine', undefined, owner.token);
      const bytes = Buffer.from(saved.image_base64 ?? '', 'base64');
      const meta = await sharp(bytes).metadata();
      const kb = Math.round(Math.ceil((saved.image_base64.length * 3) / 4) / 1024);
      if (meta.format !== 'jpeg' || meta.width !== 1600 || meta.height !== 1200 || kb > 800)
        throw new Error(`the cover was saved as ${meta.format} ${meta.width} × ${meta.height}, ${kb} KB`);

      // Shown again from the service after a reload.
      await page.reload();
      await $(page, 'cover-clear').waitFor();
      await ctx.shot('the saved cover after a reload');

      // A PNG keeps its type in the preview even though a browser gives it a blob: address.
      const png = await sharp({
        create: { width: 640, height: 480, channels: 4, background: { r: 224, g: 146, b: 53, alpha: 1 } },
      })
        .png()
        .toBuffer();
      const [again] = await Promise.all([page.waitForEvent('filechooser'), $(page, 'cover-pick').click()]);
      await again.setFiles({ name: 'sign.png', mimeType: 'image/png', buffer: png });
      await page.locator('img[src^="data:image/png;base64,"]').first().waitFor({ state: 'attached' });
    },
  },
  {
    name: 'a refused location prompt says "Location permission denied"',
    async run(ctx) {
      const { page } = ctx;
      // No grant: Chromium refuses the prompt, as a person pressing Block does.
      const owner = await newOwner(ctx);
      await ctx.signIn(page, owner.email, owner.password);
      await page.goto(`${ctx.webUrl}/myshop`);
      await waitForText(page, 'shop-message', 'Location permission denied');
      await ctx.shot('location refused');
    },
  },
  {
    name: 'Call expert on a browser that cannot dial shows the number to call',
    async run(ctx) {
      const { page } = ctx;
      const owner = await newOwner(ctx);
      await ctx.signIn(page, owner.email, owner.password);
      await page.goto(`${ctx.webUrl}/upgrade`);
      await $(page, 'call-expert-btn').click();
      await waitForText(page, 'alert-dialog', 'Call to upgrade');
      await waitForText(page, 'alert-dialog', 'Please dial');
      await ctx.shot('call to upgrade');
    },
  },
  {
    name: 'Back from the external sign-in page, restored from the back-forward cache, leaves sign-in usable',
    async run(ctx) {
      // The shared browser runs with the back-forward cache off, as Playwright starts it; a real
      // browser keeps it on, and that is where the page came back busy.
      const browser = await chromium.launch({
        executablePath: findChromium(),
        headless: true,
        ignoreDefaultArgs: ['--disable-back-forward-cache'],
        args: [
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
          '--no-first-run',
        ],
      });
      // The shared page is audited at the end; give it a real screen rather than a blank one.
      await ctx.page.goto(`${ctx.webUrl}/login`);
      try {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-IN' });
        const page = await context.newPage();
        await page.goto(`${ctx.webUrl}/login`);
        await $(page, 'login-submit-button').waitFor();
        await page.evaluate(() => ((window as any).__samePage = true));
        await $(page, 'login-google-button').click();
        await $(page, 'google-role-customer').waitFor();
        // The sheet slides in; a press during the slide may miss.
        await page.waitForTimeout(500);
        await $(page, 'google-role-customer').click();
        await page.waitForURL((u) => u.origin === ctx.serviceUrl);
        await page.goBack({ waitUntil: 'commit' });
        await page.waitForURL((u) => u.pathname === '/login', { waitUntil: 'commit' });
        await $(page, 'login-submit-button').waitFor();
        const restored = await page.evaluate(() => (window as any).__samePage === true);
        if (!restored)
          throw new Error('the sign-in page was loaded afresh, not restored from the back-forward cache');
        for (let i = 0; i < 20 && !(await isEnabled(page, 'login-submit-button')); i++)
          await page.waitForTimeout(250);
        for (const id of ['login-submit-button', 'login-google-button', 'login-phone-button'])
          if (!(await isEnabled(page, id))) throw new Error(`${id} is still disabled after Back`);
        await ctx.shot('sign-in after Back', page);
      } finally {
        await browser.close();
      }
    },
  },
  {
    name: 'unknown addresses and developer pages show the not-found screen with a way home; a missing shop has a way back',
    async run(ctx) {
      const { page } = ctx;
      for (const path of ['/no-such-page', '/_sitemap', '/shop/1/extra']) {
        await page.goto(`${ctx.webUrl}${path}`);
        await $(page, 'not-found-screen').waitFor();
        if (await page.getByText(/Unmatched Route|Expo SDK|Sitemap/i).count())
          throw new Error(`${path} shows the router's developer page`);
      }
      await ctx.shot('not-found screen');
      await $(page, 'not-found-screen-leave').click();
      await page.waitForURL((u) => u.pathname === '/login');

      await page.goto(`${ctx.webUrl}/shop/no-such-shop`);
      await page.getByText('Shop not found.').filter({ visible: true }).waitFor();
      await ctx.shot('shop not found');
      await $(page, 'shop-not-found-leave').click();
      await page.waitForURL((u) => u.pathname === '/login');

      // The site's icon and manifest are files, not the app's page.
      const icon = await fetch(`${ctx.webUrl}/favicon.ico`);
      if (icon.headers.get('content-type') !== 'image/x-icon') throw new Error('/favicon.ico is not an icon');
      const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
      const manifest = await (await fetch(new URL(manifestHref ?? '', ctx.webUrl))).json();
      if (manifest.theme_color !== '#B8422A' || !manifest.icons?.some((i: any) => i.sizes === '512x512'))
        throw new Error(`the manifest is ${JSON.stringify(manifest)}`);
    },
  },
  {
    name: 'a screen whose code cannot be fetched offers a retry, and the retry draws it',
    async run(ctx) {
      const { page } = ctx;
      // Only the scripts the page itself names get through: every screen's own code is refused.
      const html = await (await fetch(`${ctx.webUrl}/`)).text();
      const upFront = new Set([...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]));
      if (upFront.size === 0) throw new Error('index.html names no scripts');
      const refuse = (url: string) => !upFront.has(new URL(url).pathname);
      await page.route('**/_expo/static/js/web/**', (route) =>
        refuse(route.request().url()) ? route.abort('internetdisconnected') : route.continue(),
      );
      await page.goto(`${ctx.webUrl}/privacy`);
      await $(page, 'load-failed').waitFor();
      if (await $(page, 'privacy-contact').count()) throw new Error('the privacy page drew without its code');
      await ctx.shot('screen code refused');

      await page.unroute('**/_expo/static/js/web/**');
      await $(page, 'load-retry').click();
      await $(page, 'privacy-contact').waitFor();
      await ctx.shot('screen drawn after retry');
    },
  },
  {
    name: 'two tabs share one session: a sign-out in one ends the other at once, another account moves it',
    async run(ctx) {
      const first = ctx.page;
      const { customer, owner } = ctx.accounts;
      await ctx.signIn(first, customer.email, customer.password);
      await first.waitForURL((u) => u.pathname === '/home');
      const second = await first.context().newPage();
      await second.goto(`${ctx.webUrl}/profile`);
      await $(second, 'logout-button').click();
      await second.waitForURL((u) => u.pathname === '/login');
      // No reload of the first tab: it hears of the sign-out by itself.
      await first.getByTestId('notice').filter({ hasText: 'Your session has ended' }).waitFor();
      await first.waitForURL((u) => u.pathname === '/login');
      await ctx.shot('first tab after the sign-out in the second', first);

      await ctx.signIn(second, owner.email, owner.password);
      await first.waitForURL((u) => u.pathname === '/dashboard');
      await first.getByTestId('notice').filter({ hasText: 'in another tab' }).waitFor();
      await ctx.shot('first tab follows the owner signed in elsewhere', first);
      if ((await first.title()) !== 'Dashboard · Kivorra')
        throw new Error(`tab title ${await first.title()}`);
      await second.close();
    },
  },
  {
    name: 'an offer being typed outlives a sign-out and another account in another tab',
    async run(ctx) {
      const first = ctx.page;
      const { customer, owner } = ctx.accounts;
      await ctx.signIn(first, owner.email, owner.password);
      await first.waitForURL((u) => u.pathname === '/dashboard');
      await first.goto(`${ctx.webUrl}/offers`);
      await $(first, 'offer-title').fill('Kept across tabs');
      const second = await first.context().newPage();
      await second.goto(`${ctx.webUrl}/profile`);
      await $(second, 'logout-button').click();
      await second.waitForURL((u) => u.pathname === '/login');
      await first.getByTestId('notice').filter({ hasText: 'What you were typing is kept' }).waitFor();
      await first.waitForURL((u) => u.pathname === '/login');
      // Signed in again on the same page: a reload would start a new app, and the text is in memory.
      await $(first, 'login-email-input').fill(owner.email);
      await $(first, 'login-password-input').fill(owner.password);
      await $(first, 'login-submit-button').click();
      await first.waitForURL((u) => u.pathname === '/offers');
      await first.waitForFunction(
        () => (document.querySelector('[data-testid="offer-title"]') as HTMLInputElement | null)?.value,
      );
      const back = await $(first, 'offer-title').inputValue();
      if (back !== 'Kept across tabs') throw new Error(`the offer title came back as "${back}"`);
      await ctx.shot('the offer text back after signing in again', first);

      // Another account stored by another tab: this one stays the owner while the text stands.
      const { token } = await call<{ token: string }>(ctx, 'POST', '/auth/login', {
        email: customer.email,
        password: customer.password,
      });
      await second.evaluate((t) => localStorage.setItem('kvr_token', JSON.stringify(t)), token);
      await first
        .getByTestId('notice')
        .filter({ hasText: 'This tab follows once you save or leave' })
        .waitFor();
      await first.waitForTimeout(500);
      if (new URL(first.url()).pathname !== '/offers') throw new Error(`the tab moved to ${first.url()}`);
      if ((await $(first, 'offer-title').inputValue()) !== 'Kept across tabs')
        throw new Error('the offer text went while another account signed in elsewhere');
      await $(first, 'offer-title').fill('');
      await first.waitForURL((u) => u.pathname === '/home');
      await first.getByTestId('notice').filter({ hasText: 'in another tab' }).waitFor();
      await second.close();
    },
  },
  {
    name: 'a signed-out visitor of screens that need an account is asked to sign in and lands back there',
    async run(ctx) {
      const { page } = ctx;
      const { customer, owner } = ctx.accounts;
      for (const [path, sentence] of [
        ['/favorites', 'Sign in to see the shops you saved.'],
        ['/mycoupons', 'Sign in to see the coupons you redeemed.'],
        ['/messages', 'Sign in to read your messages with shops.'],
      ]) {
        await page.goto(`${ctx.webUrl}${path}`);
        await page.getByText(sentence).filter({ visible: true }).waitFor();
      }
      await $(page, 'nav-profile-fab').click();
      await $(page, 'nav-drawer-signin').waitFor();
      if (await $(page, 'nav-drawer-logout').count()) throw new Error('a guest is offered Sign out');
      await $(page, 'nav-drawer-close').click();

      const [shop] = await call<{ shop_id: string }[]>(
        ctx,
        'GET',
        '/shops/nearby?lat=10.7867&lng=76.6548&radius_km=10',
      );
      await page.goto(`${ctx.webUrl}/chat/${shop.shop_id}`);
      await page.getByText('Sign in to message this shop.').filter({ visible: true }).waitFor();
      await ctx.shot('a chat opened while signed out');
      await $(page, 'sign-in-first-button').click();
      await page.waitForURL((u) => u.pathname === '/login');
      await $(page, 'login-email-input').fill(customer.email);
      await $(page, 'login-password-input').fill(customer.password);
      await $(page, 'login-submit-button').click();
      await page.waitForURL((u) => u.pathname === `/chat/${shop.shop_id}`);
      // The chat itself now (with its input, or the padlock of a free-plan shop).
      await $(page, 'nav-back-button').waitFor();
      if (await $(page, 'sign-in-first').count()) throw new Error('still asked to sign in');

      // A bookmark of an owner's screen opens that screen once the owner has signed in.
      await page.goto(`${ctx.webUrl}/home`);
      await $(page, 'nav-profile-fab').click();
      await $(page, 'nav-drawer-logout').click();
      await page.waitForURL((u) => u.pathname === '/login');
      await page.goto(`${ctx.webUrl}/coupons`);
      await page.waitForURL((u) => u.pathname === '/login');
      await $(page, 'login-email-input').fill(owner.email);
      await $(page, 'login-password-input').fill(owner.password);
      await $(page, 'login-submit-button').click();
      await page.waitForURL((u) => u.pathname === '/coupons');
      await $(page, 'owner-coupons').waitFor();
    },
  },
  {
    name: 'from the keyboard: Space chooses a radius chip, and the menu button is the first stop of Tab',
    async run(ctx) {
      const { page } = ctx;
      await page.goto(`${ctx.webUrl}/home`);
      const chip = $(page, 'home-radius-20');
      await chip.waitFor();
      await chip.focus();
      await Promise.all([
        page.waitForResponse((r) => r.url().includes('/shops/nearby?') && r.url().includes('radius_km=20')),
        page.keyboard.press(' '),
      ]);
      if ((await chip.getAttribute('aria-checked')) !== 'true')
        throw new Error('Space did not choose the chip');
      // From the top of a freshly loaded page.
      await page.reload();
      await chip.waitFor();
      await page.keyboard.press('Tab');
      const first = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
      if (first !== 'nav-profile-fab') throw new Error(`the first Tab stop is ${first}`);

      // The open drawer keeps the keyboard inside it.
      await page.keyboard.press('Enter');
      await $(page, 'nav-drawer').waitFor();
      for (let i = 0; i < 25; i++) {
        await page.keyboard.press(i % 5 === 4 ? 'Shift+Tab' : 'Tab');
        const inDrawer = await page.evaluate(
          () => !!document.activeElement?.closest('[data-testid="nav-drawer"]'),
        );
        if (!inDrawer) {
          const at = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200));
          throw new Error(`Tab ${i + 1} left the open drawer for ${at}`);
        }
      }
    },
  },
  {
    name: 'a new owner without a position places the shop by dragging its pin, or is asked before the town centre',
    async run(ctx) {
      const { page } = ctx;
      const owner = await newOwner(ctx);
      await ctx.signIn(page, owner.email, owner.password);
      await page.goto(`${ctx.webUrl}/myshop`);
      await $(page, 'shop-name').fill('Pin Point Stores');
      // No position was given: the form stands at the town centre and Save asks first.
      await $(page, 'save-shop').click();
      await waitForText(page, 'alert-dialog', 'Where is your shop?');
      await ctx.shot('asked before saving at the town centre');
      await page.getByRole('button', { name: 'Place it' }).click();

      const pin = page.getByTestId('shop-pin');
      await pin.waitFor();
      await pin.scrollIntoViewIfNeeded();
      const box = (await pin.boundingBox())!;
      const before = await $(page, 'shop-lat').inputValue();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 - 40, { steps: 8 });
      await page.mouse.up();
      for (let i = 0; i < 20 && (await $(page, 'shop-lat').inputValue()) === before; i++)
        await page.waitForTimeout(100);
      const lat = Number(await $(page, 'shop-lat').inputValue());
      const lng = Number(await $(page, 'shop-lng').inputValue());
      if (!(lat > 10.7867 && lng > 76.6548)) throw new Error(`the pin moved the shop to ${lat}, ${lng}`);
      await ctx.shot('shop placed by its pin');

      await $(page, 'save-shop').click();
      await waitForText(page, 'shop-message', 'Shop submitted');
      const [saved] = await call<{ lat: number; lng: number }[]>(
        ctx,
        'GET',
        '/shops/mine',
        undefined,
        owner.token,
      );
      if (Math.abs(saved.lat - lat) > 1e-6 || Math.abs(saved.lng - lng) > 1e-6)
        throw new Error(`saved at ${saved.lat}, ${saved.lng}, not ${lat}, ${lng}`);
    },
  },
];
