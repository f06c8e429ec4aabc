import { makeMessage, makeShop, makeThread } from '@/test-utils/fixtures';

import {
  chatSubtitle,
  chatTitle,
  emptyThreadText,
  firstParam,
  isOwnMessage,
  sendBody,
  viewerSide,
} from './chat/chat-rules';
import { customerInitial, customerLabel, ownerEmptyText, previewText, threadKey } from './inbox/inbox-rules';
import { clockTime, inboxTime } from './times';

describe('inbox rows', () => {
  it.each([
    ['customer', 'customer', 'You: Is it open today?'],
    ['customer', 'shop_owner', 'Is it open today?'],
    ['shop_owner', 'shop_owner', 'You: Is it open today?'],
    ['shop_owner', 'customer', 'Is it open today?'],
  ] as const)('viewer %s, last from %s -> %p', (viewer, from, text) => {
    expect(previewText(makeThread({ last_from: from }), viewer)).toBe(text);
  });

  it('keys a conversation by shop and customer', () => {
    expect(threadKey(makeThread({ shop_id: 's2', customer_id: 'c9' }))).toBe('s2::c9');
  });

  it.each([
    [{ customer_name: 'meera' }, 'meera', 'M'],
    [{ customer_name: undefined }, 'Customer', 'C'],
    [{ customer_name: '' }, 'Customer', 'C'],
  ])('%j is shown as %p with the letter %p', (over, label, letter) => {
    const t = makeThread(over);
    expect(customerLabel(t)).toBe(label);
    expect(customerInitial(t)).toBe(letter);
  });

  it.each([
    ['free', 'Upgrade to Basic or Premium to receive in-app messages from customers.'],
    ['basic', 'No conversations yet. Customers can message you from your shop page.'],
    [undefined, 'No conversations yet. Customers can message you from your shop page.'],
  ])('owner empty text for plan %p', (plan, text) => {
    expect(ownerEmptyText(plan)).toBe(text);
  });
});

describe('times', () => {
  const now = new Date(2025, 2, 5, 18, 0, 0);
  const clock = (d: Date) => d.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
  const date = (d: Date) =>
    d.toLocaleDateString(undefined, { day: 'numeric', month: 'numeric', year: 'numeric' });

  it.each([
    ['earlier today', new Date(2025, 2, 5, 0, 5), 'clock'],
    ['yesterday late', new Date(2025, 2, 4, 23, 59), 'date'],
    ['same day last year', new Date(2024, 2, 5, 9, 0), 'date'],
  ])('%s shows the %s', (_n, at, kind) => {
    expect(inboxTime(at.toISOString(), now)).toBe(kind === 'clock' ? clock(at) : date(at));
  });

  it.each([undefined, '', 'not a date'])('%p shows nothing', (v) => {
    expect(inboxTime(v, now)).toBe('');
    expect(clockTime(v)).toBe('');
  });

  it('gives the bubble time with two-digit hour and minute', () => {
    const at = new Date(2025, 2, 5, 7, 4);
    expect(clockTime(at.toISOString())).toBe(clock(at));
    expect(clockTime(at.toISOString())).toMatch(/07.04/);
  });
});

describe('chat rules', () => {
  it.each([
    ['shop_owner', 'shop_owner'],
    ['customer', 'customer'],
    ['admin', 'customer'],
    [undefined, 'customer'],
  ])('role %p writes as %p', (role, side) => {
    expect(viewerSide(role)).toBe(side);
  });

  it('own messages are those of the viewer side', () => {
    expect(isOwnMessage(makeMessage({ from_role: 'customer' }), 'customer')).toBe(true);
    expect(isOwnMessage(makeMessage({ from_role: 'customer' }), 'shop_owner')).toBe(false);
    expect(isOwnMessage(makeMessage({ from_role: 'shop_owner' }), 'shop_owner')).toBe(true);
  });

  const shop = makeShop({ name: 'Tea Stall', category: 'Cafe', city: 'Palakkad' });
  it.each([
    ['shop_owner', 'Ravi', shop, 'Chat with Ravi', 'In-app messaging'],
    ['shop_owner', undefined, shop, 'Tea Stall', 'In-app messaging'],
    ['shop_owner', undefined, null, 'Customer chat', 'In-app messaging'],
    ['customer', undefined, shop, 'Tea Stall', 'Cafe · Palakkad'],
    ['customer', undefined, { ...shop, city: undefined }, 'Tea Stall', 'Cafe · '],
    ['customer', undefined, { ...shop, category: '' }, 'Tea Stall', 'In-app messaging'],
    ['customer', undefined, null, 'Shop', 'In-app messaging'],
  ] as const)('%s viewer, peer %p: %p / %p', (side, peer, s, title, sub) => {
    expect(chatTitle(side, peer, s)).toBe(title);
    expect(chatSubtitle(side, s)).toBe(sub);
  });

  it('names the empty thread by side', () => {
    expect(emptyThreadText('shop_owner')).toBe('No messages from this customer yet.');
    expect(emptyThreadText('customer')).toBe('Say hi to the shop. They’ll get notified in their inbox.');
  });

  it('sends the trimmed text and the customer only when known', () => {
    expect(JSON.stringify(sendBody('s1', '  hi there \n', 'c1'))).toBe(
      '{"shop_id":"s1","text":"hi there","customer_id":"c1"}',
    );
    expect(sendBody('s1', 'hi')).toEqual({ shop_id: 's1', text: 'hi' });
  });

  it.each([
    ['s1', 's1'],
    [['s1', 's2'], 's1'],
    ['', undefined],
    [undefined, undefined],
  ])('route parameter %p reads as %p', (v, expected) => {
    expect(firstParam(v as never)).toBe(expected);
  });
});
