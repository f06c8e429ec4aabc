import type { Browser, Page } from 'playwright-core';

import { settle } from '../lib/page';
import { serviceApi } from '../lib/service-api';
import type { Account, Journey, JourneyContext } from '../types';

// One poll is 4 s; allow for the answer in flight and the redraw.
const ONE_POLL_MS = 6000;

/** A message bubble of the chat in front. */
const bubble = (page: Page, text: string) =>
  page.locator('[data-testid^="message-"]').filter({ hasText: text }).filter({ visible: true }).first();

function seededOwner(ctx: JourneyContext, plan: 'free' | 'basic'): Account {
  const email = `owner.${plan}@`;
  const a = ctx.accounts.all.find((x) => x.role === 'shop_owner' && x.email.startsWith(email));
  if (!a) throw new Error(`no seeded ${plan}-plan owner`);
  return a;
}

/** The first shop of a seeded owner, as the service reports it to that owner. */
async function shopOf(ctx: JourneyContext, owner: Account): Promise<{ shop_id: string; name: string }> {
  const api = serviceApi(ctx);
  const token = await api.tokenOf(owner.email, owner.password);
  const mine = await api.call<{ shop_id: string; name: string; approval_status: string }[]>(
    'GET',
    '/shops/mine',
    { token },
  );
  const shop = mine.find((s) => s.approval_status === 'approved') ?? mine[0];
  if (!shop) throw new Error(`${owner.email} has no shop`);
  return shop;
}

async function secondPage(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
  });
  context.setDefaultTimeout(15000);
  return { context, page: await context.newPage() };
}

export const journeys: Journey[] = [
  {
    name: "a customer messages a basic-plan shop and sees the owner's answer within one poll",
    async run(ctx) {
      const owner = seededOwner(ctx, 'basic');
      const shop = await shopOf(ctx, owner);
      const stamp = Date.now().toString(36);
      const question = `Do you deliver today? ${stamp}`;
      const answer = `Yes, until 8 pm ${stamp}`;

      const customer = ctx.page;
      await ctx.signIn(customer, ctx.accounts.customer.email, ctx.accounts.customer.password);
      await customer.goto(`${ctx.webUrl}/shop/${shop.shop_id}`);
      const messageRow = customer.getByTestId('message-shop');
      await messageRow.scrollIntoViewIfNeeded();
      await messageRow.click();
      await customer.waitForURL((u) => u.pathname === `/chat/${shop.shop_id}`);
      await customer.getByText(shop.name).filter({ visible: true }).first().waitFor();
      const send = customer.getByTestId('chat-send');
      await customer.getByTestId('chat-input').fill('   ');
      if (await send.isEnabled()) throw new Error('send is enabled for spaces only');
      await customer.getByTestId('chat-input').fill(`  ${question}  `);
      await send.click();
      await bubble(customer, question).waitFor();
      if ((await customer.getByTestId('chat-input').inputValue()) !== '')
        throw new Error('input not cleared after sending');
      await settle(customer);
      await ctx.shot('customer chat after sending');

      const second = await secondPage(customer.context().browser()!);
      try {
        const ownerPage = second.page;
        await ctx.signIn(ownerPage, owner.email, owner.password);
        await ownerPage.getByTestId('nav-profile-fab').click();
        await ownerPage.getByTestId('nav-owner-messages').click();
        await ownerPage.waitForURL((u) => u.pathname === '/messages');
        const row = ownerPage
          .locator(`[data-testid^="thread-${shop.shop_id}-"]`)
          .filter({ hasText: question });
        await row.first().waitFor();
        await settle(ownerPage);
        await ctx.shot('owner inbox', ownerPage);
        await row.first().click();
        await ownerPage.waitForURL(
          (u) => u.pathname === `/chat/${shop.shop_id}` && u.searchParams.has('customer_id'),
        );
        await ownerPage.getByText(/^Chat with /).waitFor();
        await bubble(ownerPage, question).waitFor();
        // From the keyboard: Shift+Enter adds a line, Enter sends.
        const input = ownerPage.getByTestId('chat-input');
        await input.fill(answer);
        await input.press('Shift+Enter');
        if (!(await input.inputValue()).endsWith('\n')) throw new Error('Shift+Enter added no line');
        await input.press('Enter');
        await bubble(ownerPage, answer).waitFor();
        if ((await input.inputValue()) !== '') throw new Error('Enter did not send the message');
        await settle(ownerPage);
        await ctx.shot('owner chat after answering', ownerPage);
      } finally {
        await second.context.close();
      }

      await bubble(customer, answer).waitFor({ timeout: ONE_POLL_MS });
      await settle(customer);
      await ctx.shot('customer sees the answer');

      await customer.getByTestId('nav-back-button').click();
      await customer.waitForURL((u) => u.pathname === `/shop/${shop.shop_id}`);
      await customer.goto(`${ctx.webUrl}/home`);
      await customer.getByTestId('nav-profile-fab').click();
      await customer.getByTestId('nav-customer-messages').click();
      await customer.waitForURL((u) => u.pathname === '/messages');
      await customer.getByTestId(`thread-${shop.shop_id}`).getByText(answer).waitFor();
      await settle(customer);
      await ctx.shot('customer inbox');
    },
  },
  {
    name: "a free-plan shop's chat shows the padlock text",
    async run(ctx) {
      const shop = await shopOf(ctx, seededOwner(ctx, 'free'));
      const { page } = ctx;
      await ctx.signIn(page, ctx.accounts.customer.email, ctx.accounts.customer.password);
      await page.goto(`${ctx.webUrl}/shop/${shop.shop_id}`);
      await page.getByText(shop.name).first().waitFor();
      if (await page.getByTestId('message-shop').count())
        throw new Error('a free-plan shop offers messaging');
      await page.goto(`${ctx.webUrl}/chat/${shop.shop_id}`);
      const box = page.getByTestId('chat-locked');
      await box.waitFor();
      const text = (await box.innerText()).trim();
      if (!text) throw new Error('the padlock box shows no text');
      if (await page.getByTestId('chat-input').count())
        throw new Error('the input bar shows under the padlock box');
      await settle(page);
      await ctx.shot('padlock');
    },
  },
];
