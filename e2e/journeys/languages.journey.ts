import type { Page } from 'playwright-core';

import { $, check, settle } from '../lib/page';
import { serviceApi } from '../lib/service-api';
import type { Journey, JourneyContext } from '../types';

// Names that read the same in every language, as the glossaries keep them.
const BRANDS = new Set(['Kivorra', 'WhatsApp', 'Google', 'Apple', 'UPI', 'OTP', 'PIN', 'QR', 'KB', 'FA']);

/**
 * Every word in Latin letters the service ever sent this page (names, addresses, offer titles,
 * plan labels): those are its data, shown as written. Anything else in Latin letters on a screen
 * in another language is a text the app left in English.
 */
function collectServiceWords(page: Page): Set<string> {
  const words = new Set<string>();
  const walk = (v: unknown): void => {
    // An enumeration ("state", "pending") is a word the app must say in the language itself.
    if (typeof v === 'string' && !/^[a-z][a-z_]*$/.test(v))
      for (const w of v.match(/[A-Za-z]+/g) ?? []) words.add(w.toLowerCase());
    else if (Array.isArray(v)) v.forEach(walk);
    else if (v && typeof v === 'object') Object.values(v).forEach(walk);
  };
  page.on('response', (res) => {
    if (!res.url().includes('/api/')) return;
    if (!(res.headers()['content-type'] ?? '').includes('json')) return;
    res.json().then(walk, () => undefined);
  });
  return words;
}

// Run in the page as written: the journey's compiler would wrap named functions in a helper the
// page does not have.
const SHOWN_TEXTS = `(() => {
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
  };
  const out = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent && n.textContent.trim();
    if (text && n.parentElement && shown(n.parentElement) && !n.parentElement.closest('[aria-hidden="true"]'))
      out.push(text);
  }
  for (const el of document.querySelectorAll('[aria-label], [placeholder]'))
    if (shown(el)) {
      const label = el.getAttribute('aria-label');
      const placeholder = el.getAttribute('placeholder');
      if (label) out.push(label);
      if (placeholder) out.push(placeholder);
    }
  return out;
})()`;

/** The shown texts, spoken names and placeholders that hold a Latin word the service never sent. */
async function englishLeft(page: Page, serviceWords: Set<string>): Promise<string[]> {
  const texts = (await page.evaluate(SHOWN_TEXTS)) as string[];
  const left = new Set<string>();
  for (const text of texts)
    for (const word of text.match(/[A-Za-z]{2,}/g) ?? [])
      if (!BRANDS.has(word) && !serviceWords.has(word.toLowerCase())) left.add(`${word} (in "${text}")`);
  return [...left];
}

/** Waits for the screen to settle in its language, then fails on any English it still shows. */
async function noEnglish(page: Page, serviceWords: Set<string>, screen: string) {
  let left: string[] = [];
  // The language's table arrives after the first paint; give it a few looks before judging.
  for (let i = 0; i < 8; i++) {
    await settle(page);
    left = await englishLeft(page, serviceWords);
    if (left.length === 0) return;
  }
  throw new Error(`${screen} still shows English: ${left.join('; ')}`);
}

async function chooseLanguage(page: Page, code: string) {
  await $(page, 'nav-profile-fab').click();
  await $(page, 'nav-drawer-lang').click();
  await $(page, `lang-option-${code}`).click();
  await page.getByTestId('lang-picker').waitFor({ state: 'hidden' });
  await $(page, 'nav-drawer-close').click();
  await page.getByTestId('nav-drawer').waitFor({ state: 'hidden' });
}

async function visit(ctx: JourneyContext, page: Page, path: string, ready: string) {
  await page.goto(`${ctx.webUrl}${path}`);
  await $(page, ready).first().waitFor();
}

async function showcaseShopId(ctx: JourneyContext): Promise<string> {
  const api = serviceApi(ctx);
  const token = await api.tokenOf(ctx.accounts.owner.email, ctx.accounts.owner.password);
  const mine = await api.call<{ shop_id: string; approval_status: string }[]>('GET', '/shops/mine', {
    token,
  });
  const shop = mine.find((s) => s.approval_status === 'approved');
  if (!shop) throw new Error('the premium owner has no approved shop');
  return shop.shop_id;
}

const LANGUAGES = [
  { code: 'hi', name: 'Hindi' },
  { code: 'ta', name: 'Tamil' },
  { code: 'ur', name: 'Urdu' },
];

function walkIn(code: string, name: string): Journey[] {
  return [
    {
      name: `in ${name} the customer's home, shop page, coupons and chat show no English`,
      async run(ctx) {
        const { page } = ctx;
        const serviceWords = collectServiceWords(page);
        const shopId = await showcaseShopId(ctx);
        await ctx.signIn(page, ctx.accounts.customer.email, ctx.accounts.customer.password);
        await page.waitForURL((u) => u.pathname === '/home');
        await chooseLanguage(page, code);
        await page.locator('[data-testid^="shop-card-"]').filter({ visible: true }).first().waitFor();
        await noEnglish(page, serviceWords, 'home');
        await ctx.shot(`${code} home`);

        await visit(ctx, page, `/shop/${shopId}`, 'shop-status');
        await noEnglish(page, serviceWords, 'shop page');
        await ctx.shot(`${code} shop page`);

        await visit(ctx, page, '/mycoupons', 'nav-profile-fab');
        await noEnglish(page, serviceWords, 'my coupons');
        await ctx.shot(`${code} coupons`);

        await visit(ctx, page, `/chat/${shopId}`, 'chat-input');
        await noEnglish(page, serviceWords, 'chat');
        await ctx.shot(`${code} chat`);
      },
    },
    {
      name: `in ${name} the owner's offers show no English`,
      async run(ctx) {
        const { page } = ctx;
        const serviceWords = collectServiceWords(page);
        await ctx.signIn(page, ctx.accounts.owner.email, ctx.accounts.owner.password);
        await chooseLanguage(page, code);
        await visit(ctx, page, '/offers', 'offer-usage');
        await noEnglish(page, serviceWords, "owner's offers");
        await ctx.shot(`${code} owner offers`);
      },
    },
    {
      name: `in ${name} the admin's approvals show no English`,
      async run(ctx) {
        const { page } = ctx;
        const serviceWords = collectServiceWords(page);
        const { email, password } = ctx.accounts.admin;
        await ctx.signIn(page, email, password);
        await chooseLanguage(page, code);
        await visit(ctx, page, '/approvals', 'nav-profile-fab');
        await noEnglish(page, serviceWords, "admin's approvals");
        await ctx.shot(`${code} approvals`);
      },
    },
  ];
}

/**
 * Where in the line each of `parts` of the element's text is drawn, left to right: the left edge
 * of each part's first character.
 */
async function partLefts(page: Page, testId: string, parts: string[]): Promise<number[]> {
  return page
    .getByTestId(testId)
    .filter({ visible: true })
    .first()
    .evaluate((el, wanted) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const nodes: Text[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
      return wanted.map((part) => {
        for (const node of nodes) {
          const at = node.data.indexOf(part);
          if (at < 0) continue;
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + 1);
          return range.getBoundingClientRect().left;
        }
        return Number.NaN;
      });
    }, parts);
}

const rightToLeft: Journey = {
  name: "in Urdu the demo shop's phone number, hours and a price read in their own order",
  async run(ctx) {
    const { page } = ctx;
    const shopId = await showcaseShopId(ctx);
    await ctx.signIn(page, ctx.accounts.owner.email, ctx.accounts.owner.password);
    await chooseLanguage(page, 'ur');
    const dir = await page.evaluate(() => document.documentElement.dir);
    check(dir === 'rtl', `the page is ${dir}`);

    await visit(ctx, page, `/shop/${shopId}`, 'shop-status');
    const phone = (await $(page, 'call-shop').innerText()).replace(/[\u2066-\u2069]/g, '').trim();
    const groups = phone.match(/\+?\d+/g) ?? [];
    check(groups.length >= 2, `no phone number on the shop page: ${phone}`);
    const phoneLefts = await partLefts(page, 'call-shop', [groups[0]!, groups[groups.length - 1]!]);
    check(
      phoneLefts[0] < phoneLefts[1],
      `the phone number ${phone} reads backwards: ${phoneLefts.join(' > ')}`,
    );

    const hours = (await $(page, 'today-hours').innerText()).match(/\d{2}:\d{2}/g) ?? [];
    check(hours.length === 2, `no hours on the shop page: ${hours.join(' ')}`);
    const hourLefts = await partLefts(page, 'today-hours', hours);
    check(hourLefts[0] < hourLefts[1], `the hours ${hours.join(' – ')} read backwards`);
    await ctx.shot('ur shop phone and hours');

    // The plan's price on the owner's profile: the rupee sign stands before its amount.
    await visit(ctx, page, '/profile', 'plan-card');
    const price = await $(page, 'plan-price').innerText();
    const amount = price.match(/\d+/)?.[0];
    if (!amount || !price.includes('₹')) throw new Error(`no price on the plan card: ${price}`);
    const priceLefts = await partLefts(page, 'plan-price', ['₹', amount]);
    check(priceLefts[0] < priceLefts[1], `the price ${price} reads backwards`);
    await ctx.shot('ur plan price');
  },
};

export const journeys: Journey[] = [...LANGUAGES.flatMap((l) => walkIn(l.code, l.name)), rightToLeft];
