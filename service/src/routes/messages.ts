import type { RouteModule } from '../http/context.ts';
import { forbidden, invalid, notFound } from '../http/errors.ts';
import { MESSAGE, THREAD } from '../http/answers.ts';
import { body, INT, listOf, record, said, str } from '../http/schemas.ts';
import type { ShopRow } from '../repos/shops.ts';
import type { UserRow } from '../repos/users.ts';
import {
  effectivePlan,
  MESSAGING_REFUSED_CUSTOMER,
  MESSAGING_REFUSED_OWNER,
  PLAN_RULES,
} from '../rules/plans.ts';
import { messageRecord, threadRecord } from '../rules/records.ts';
import { localDate } from '../rules/time.ts';
import { decodeCursor, page, PAGE_MAX, pageParams } from '../http/paging.ts';

const MESSAGE_BLANK = 'Type a message first.';

export const messageRoutes: RouteModule = (app, ctx) => {
  const { shops, social, users } = ctx.repos;

  const messagingOn = (shop: ShopRow) =>
    PLAN_RULES[effectivePlan(shop.owner_plan_raw, shop.owner_plan_expires_at, ctx.now())].messaging;

  /** Works out which conversation the request means and whether this user may use it. */
  async function conversation(user: UserRow, shopId: string, customerId: string | undefined) {
    if (user.role === 'customer') {
      const shop = await shops.byId(shopId);
      if (!shop || shop.approval_status !== 'approved' || shop.withheld !== 0)
        throw notFound('Shop not found');
      if (customerId !== undefined && customerId !== user.user_id)
        throw forbidden('You can only read your own conversations');
      if (!messagingOn(shop)) throw forbidden(MESSAGING_REFUSED_CUSTOMER);
      return { shop, customerId: user.user_id, side: 'customer' as const };
    }
    if (user.role === 'shop_owner') {
      const shop = await ctx.ownShop(user, shopId);
      if (!customerId)
        throw invalid('Open the conversation from your inbox to see which customer you are answering.');
      if (!messagingOn(shop)) throw forbidden(MESSAGING_REFUSED_OWNER);
      return { shop, customerId, side: 'shop_owner' as const };
    }
    throw forbidden('Only customers and shop owners take part in conversations');
  }

  app.get(
    '/messages/inbox',
    {
      schema: {
        querystring: { type: 'object', properties: pageParams(PAGE_MAX, PAGE_MAX) },
        response: { 200: record({ threads: listOf(THREAD) }, ['threads']) },
      },
    },
    async (req, reply) => {
      const user = await ctx.requireRole(req, 'customer', 'shop_owner');
      const { limit } = req.query;
      const before = decodeCursor('inbox', req.query.before, ['int'])?.[0] as number | undefined;
      const rows =
        user.role === 'customer'
          ? await social.customerThreads(user.user_id, limit + 1, before)
          : await social.ownerThreads(user.user_id, limit + 1, before);
      return { threads: page(reply, rows, limit, 'inbox', (t) => [t.last_id]).map(threadRecord) };
    },
  );

  app.get(
    '/messages/unread',
    { schema: { response: { 200: record({ unread_count: INT }, ['unread_count']) } } },
    async (req) => {
      const user = await ctx.requireRole(req, 'customer', 'shop_owner');
      const side = user.role === 'customer' ? 'customer' : 'shop_owner';
      return { unread_count: await social.unreadTotal(user.user_id, side) };
    },
  );

  app.get(
    '/messages/thread',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['shop_id'],
          properties: { shop_id: str(64, 1), customer_id: str(64, 1), ...pageParams(PAGE_MAX, PAGE_MAX) },
        },
        response: { 200: record({ messages: listOf(MESSAGE) }, ['messages']) },
      },
    },
    async (req, reply) => {
      const user = await ctx.requireUser(req);
      const q = req.query;
      const before = decodeCursor('thread', q.before, ['int'])?.[0] as number | undefined;
      const c = await conversation(user, q.shop_id, q.customer_id);
      // The newest page first, each page shown oldest first; the cursor leads to older messages.
      const rows = await social.thread(c.shop.shop_id, c.customerId, q.limit + 1, before);
      // Opening the conversation reads it: the newest page marks everything up to its last message.
      if (before === undefined && rows.length > 0)
        await social.markRead(c.shop.shop_id, c.customerId, c.side, rows[0].id);
      return {
        messages: page(reply, rows, q.limit, 'thread', (m) => [m.id])
          .reverse()
          .map(messageRecord),
      };
    },
  );

  app.post(
    '/messages',
    {
      schema: {
        body: body(
          {
            shop_id: str(64, 1),
            text: said(str(500, 1), {
              minLength: MESSAGE_BLANK,
              maxLength: 'Keep a message to 500 characters or fewer.',
            }),
            customer_id: str(64, 1),
          },
          ['shop_id', 'text'],
        ),
        response: { 201: MESSAGE },
      },
    },
    async (req, reply) => {
      const user = await ctx.requireUser(req);
      ctx.refuseRejected(user, 'send messages');
      await ctx.countWrite(user);
      const b = req.body;
      const text = b.text.trim();
      if (!text) throw invalid(MESSAGE_BLANK);
      const c = await conversation(user, b.shop_id, b.customer_id);
      // Either side's block closes the conversation to both; the sentence names neither.
      const peer = c.side === 'customer' ? c.shop.owner_id : c.customerId;
      if (await ctx.repos.moderation.blockedBetween(user.user_id, peer))
        throw forbidden('Messages cannot be sent in this conversation.');
      // The shop side answers customers who wrote first; it cannot open conversations.
      if (c.side === 'shop_owner' && !(await social.threadExists(c.shop.shop_id, c.customerId)))
        throw notFound('Conversation not found');
      // Each side of a conversation writes at most a human day's worth, so a flood cannot bury it.
      const perDay = ctx.settings.messagesPerConversationPerDay;
      const day = localDate(ctx.now(), ctx.settings.tzName);
      await ctx.limiter.hit(
        `msgday:${c.shop.shop_id}:${c.customerId}:${c.side}:${day}`,
        { max: perDay, windowMs: 2 * 86_400_000 },
        `You have sent ${perDay} messages in this conversation today, the most allowed. Please continue tomorrow.`,
      );
      // The notification is queued with the message it announces.
      const msg = await ctx.db.transaction(async () => {
        const added = await social.addMessage(
          { shop_id: c.shop.shop_id, customer_id: c.customerId, from_role: c.side, text },
          ctx.now(),
        );
        if (c.side === 'customer') {
          const peer = user.name || 'Customer';
          await ctx.push([c.shop.owner_id], `${peer} · ${c.shop.name}`, text, {
            deeplink: `/chat/${c.shop.shop_id}?customer_id=${encodeURIComponent(user.user_id)}&peer=${encodeURIComponent(peer)}`,
          });
        } else if (await users.byId(c.customerId)) {
          await ctx.push([c.customerId], c.shop.name, text, { deeplink: `/chat/${c.shop.shop_id}` });
        }
        return added;
      })();
      reply.code(201);
      return messageRecord(msg);
    },
  );
};
