import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { config } from '@/config';
import { showAlert } from '@/platform/alert';
import {
  makeFakeService,
  page,
  reply,
  type FakeAnswer,
  type FakeRequest,
  type FakeService,
} from '@/test-utils/fake-service';
import { makeMessage, makeShop, makeUser } from '@/test-utils/fixtures';
import { renderWithProviders } from '@/test-utils/render';

import { ChatScreen } from './chat';

let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockParams,
  useRouter: () => ({ canGoBack: () => true, back: jest.fn(), replace: jest.fn() }),
  useFocusEffect: () => {},
}));
jest.mock('@/platform/alert');

const customer = makeUser({ user_id: 'c1', role: 'customer' });
const owner = makeUser({ user_id: 'o1', role: 'shop_owner', plan: 'basic' });
const shop = makeShop({ shop_id: 's1', name: 'Tea Stall', category: 'Cafe', city: 'Palakkad' });
const twelve = Array.from({ length: 12 }, (_, i) =>
  makeMessage({ message_id: `m${i}`, text: `line ${i}`, from_role: i % 2 ? 'shop_owner' : 'customer' }),
);

let service: FakeService;
let scrollToEnd: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(showAlert).mockClear();
  scrollToEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => {});
});
afterEach(() => {
  service.restore();
  scrollToEnd.mockRestore();
  jest.useRealTimers();
});

async function open(params: Record<string, string>, user: ReturnType<typeof makeUser>, thread: FakeAnswer) {
  mockParams = params;
  service = makeFakeService({ 'GET /shops/s1': shop, 'GET /messages/thread': thread, 'POST /messages': {} });
  const utils = await renderWithProviders(<ChatScreen />, { service, user });
  await flush();
  return utils;
}

/** Lets answers already under way arrive, then moves the clock. */
async function flush(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await act(async () => {});
}

const threadCalls = () => service.calls('GET /messages/thread');
const bubbleSide = (id: string) =>
  StyleSheet.flatten(screen.getByTestId(`message-${id}`).props.style).justifyContent;

describe('ChatScreen as a customer', () => {
  it('a shop id that spells a path stays the shop id: the outbox is never asked for', async () => {
    await open({ shop_id: '../../dev/outbox' }, customer, { messages: [] });
    const asked = service.requests.map((r) => new URL(`${config.API_URL}${r.url}`));
    expect(asked.map((u) => u.pathname).sort()).toEqual([
      '/api/messages/thread',
      '/api/shops/..%2F..%2Fdev%2Foutbox',
    ]);
    expect(asked.find((u) => u.search)?.searchParams.get('shop_id')).toBe('../../dev/outbox');
  });

  it('asks for the thread by shop alone, the shop without a token, and puts own messages at the right', async () => {
    await open({ shop_id: 's1' }, customer, { messages: twelve.slice(0, 2) });
    expect(threadCalls().map((r) => r.url)).toEqual(['/messages/thread?shop_id=s1']);
    expect(threadCalls()[0].headers.Authorization).toBe('Bearer tok-test');
    expect(service.calls('GET /shops/s1')[0].headers.Authorization).toBeUndefined();
    expect(screen.getByText('Tea Stall')).toBeOnTheScreen();
    expect(screen.getByText('Cafe · Palakkad')).toBeOnTheScreen();
    expect(bubbleSide('m0')).toBe('flex-end');
    expect(bubbleSide('m1')).toBe('flex-start');
  });

  it('keeps the send button disabled for spaces only and sends text trimmed, then loads again', async () => {
    await open({ shop_id: 's1' }, customer, { messages: [] });
    expect(screen.getByText('Say hi to the shop. They’ll get notified in their inbox.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('chat-input'), '    ');
    expect(screen.getByTestId('chat-send')).toBeDisabled();
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(service.calls('POST /messages')).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('chat-input'), '  hello there  ');
    expect(screen.getByTestId('chat-send')).not.toBeDisabled();
    const before = threadCalls().length;
    fireEvent.press(screen.getByTestId('chat-send'));
    await flush();
    expect(service.calls('POST /messages')[0].rawBody).toBe(
      JSON.stringify({ shop_id: 's1', text: 'hello there' }),
    );
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(threadCalls()).toHaveLength(before + 1);
  });

  it('a failed send raises "Could not send" and keeps the typed text', async () => {
    await open({ shop_id: 's1' }, customer, { messages: [] });
    service.on('POST /messages', reply(403, { detail: 'Messaging is not available for this shop' }));
    fireEvent.changeText(screen.getByTestId('chat-input'), 'hi');
    const before = threadCalls().length;
    fireEvent.press(screen.getByTestId('chat-send'));
    await flush();
    expect(showAlert).toHaveBeenCalledWith('Could not send', 'Messaging is not available for this shop');
    expect(screen.getByTestId('chat-input').props.value).toBe('hi');
    expect(threadCalls()).toHaveLength(before);
  });
});

describe('ChatScreen as a shop owner', () => {
  it('asks by shop and customer, titles the chat by peer and sends the same customer', async () => {
    await open({ shop_id: 's1', customer_id: 'c7', peer: 'Ravi' }, owner, { messages: twelve.slice(0, 2) });
    expect(threadCalls()[0].url).toBe('/messages/thread?shop_id=s1&customer_id=c7');
    expect(screen.getByText('Chat with Ravi')).toBeOnTheScreen();
    expect(screen.getByText('In-app messaging')).toBeOnTheScreen();
    expect(bubbleSide('m1')).toBe('flex-end');
    expect(bubbleSide('m0')).toBe('flex-start');
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Yes, open');
    fireEvent.press(screen.getByTestId('chat-send'));
    await flush();
    expect(service.calls('POST /messages')[0].rawBody).toBe(
      JSON.stringify({ shop_id: 's1', text: 'Yes, open', customer_id: 'c7' }),
    );
  });
});

describe('ChatScreen polling', () => {
  it('polls every 4000 ms, goes on under the padlock box, and a later success brings the list and input back', async () => {
    let answer: FakeAnswer = { messages: twelve.slice(0, 1) };
    await open({ shop_id: 's1' }, customer, () => answer);
    expect(threadCalls()).toHaveLength(1);
    fireEvent.changeText(screen.getByTestId('chat-input'), 'draft');

    answer = reply(403, { detail: 'This shop does not take in-app messages' });
    await flush(3999);
    expect(threadCalls()).toHaveLength(1);
    await flush(1);
    expect(threadCalls()).toHaveLength(2);
    expect(screen.getByText('This shop does not take in-app messages')).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-input')).not.toBeOnTheScreen();

    await flush(4000);
    expect(threadCalls()).toHaveLength(3);
    answer = { messages: twelve.slice(0, 2) };
    await flush(4000);
    expect(threadCalls()).toHaveLength(4);
    expect(screen.queryByText('This shop does not take in-app messages')).not.toBeOnTheScreen();
    expect(screen.getByText('line 1')).toBeOnTheScreen();
    expect(screen.getByTestId('chat-input').props.value).toBe('draft');
  });

  it('scrolls 80 ms after the count changes, not after a poll with the same twelve messages', async () => {
    let answer: FakeAnswer = { messages: twelve };
    await open({ shop_id: 's1' }, customer, () => answer);
    expect(scrollToEnd).not.toHaveBeenCalled();
    await flush(80);
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
    await flush(4000);
    await flush(100);
    expect(threadCalls()).toHaveLength(2);
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
    answer = { messages: [...twelve, makeMessage({ message_id: 'm12', text: 'new one' })] };
    await flush(4000);
    await flush(80);
    expect(scrollToEnd).toHaveBeenCalledTimes(2);
  });

  it('starts no poll while the previous one is still out, then polls on', async () => {
    const pending: ((v: unknown) => void)[] = [];
    await open({ shop_id: 's1' }, customer, () => new Promise((r) => pending.push(r)));
    await flush(12000);
    expect(pending).toHaveLength(1);
    await act(async () => pending[0]({ messages: twelve.slice(0, 1) }));
    await flush(4000);
    expect(pending).toHaveLength(2);
    await act(async () => pending[1]({ messages: twelve.slice(0, 3) }));
    expect(screen.getByText('line 2')).toBeOnTheScreen();
  });

  it('restarts with an immediate load when the customer changes, and stops on unmount', async () => {
    const utils = await open({ shop_id: 's1', customer_id: 'c7', peer: 'Ravi' }, owner, { messages: [] });
    await flush(2000);
    mockParams = { shop_id: 's1', customer_id: 'c8', peer: 'Anu' };
    utils.rerender(<ChatScreen />);
    await flush();
    const urls = () => threadCalls().map((r) => r.url.split('customer_id=')[1]);
    expect(urls()).toEqual(['c7', 'c8']);
    // the old timer would have fired at 4000 ms; the new one fires 4000 ms after the change
    await flush(2000);
    expect(urls()).toEqual(['c7', 'c8']);
    await flush(2000);
    expect(urls()).toEqual(['c7', 'c8', 'c8']);

    utils.unmount();
    const count = service.requests.length;
    await flush(12000);
    expect(service.requests).toHaveLength(count);
  });
});

describe('ChatScreen older messages', () => {
  it('still come in on a slow line while the 4 s polls go on, and their spinner ends with them', async () => {
    let older!: (v: unknown) => void;
    const newest = page({ messages: twelve.slice(10) }, { 'X-Next-Cursor': 'before-m10' });
    await open({ shop_id: 's1' }, customer, (req: FakeRequest) =>
      req.query.includes('before=before-m10') ? new Promise((r) => (older = r)) : newest,
    );
    fireEvent.scroll(screen.UNSAFE_getByType(FlatList), { nativeEvent: { contentOffset: { y: 0 } } });
    await flush();
    expect(screen.getByTestId('load-more-spinner')).toBeOnTheScreen();
    // Two polls come and go while the older page is out.
    await flush(4000);
    await flush(4000);
    expect(threadCalls().filter((r) => !r.query.includes('before='))).toHaveLength(3);
    await act(async () => older(page({ messages: twelve.slice(8, 10) }, { 'X-Next-Cursor': 'before-m8' })));
    expect(screen.getByText('line 8')).toBeOnTheScreen();
    expect(screen.getByText('line 11')).toBeOnTheScreen();
    expect(screen.queryByTestId('load-more-spinner')).not.toBeOnTheScreen();
  });
});
