import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { makeFakeService, reply, type FakeService } from '@/test-utils/fake-service';
import { makeThread, makeUser } from '@/test-utils/fixtures';
import { renderWithProviders } from '@/test-utils/render';

import { CustomerMessages } from './customer-messages';
import { OwnerMessages } from './owner-messages';

const mockPush = jest.fn();
// The inbox is in view while `mockFocus.shown`; `mockFocus.set` moves it out of view or back.
const mockFocus = { shown: true, bumps: new Set<() => void>(), set: (shown: boolean) => {} };
mockFocus.set = (shown: boolean) => {
  mockFocus.shown = shown;
  mockFocus.bumps.forEach((b) => b());
};
jest.mock('expo-router', () => {
  const React = jest.requireActual('react');
  return {
    useRouter: () => ({ push: mockPush }),
    useFocusEffect: (cb: () => void | (() => void)) => {
      const [turn, setTurn] = React.useState(0);
      React.useEffect(() => {
        const bump = () => setTurn((n: number) => n + 1);
        mockFocus.bumps.add(bump);
        return () => void mockFocus.bumps.delete(bump);
      }, []);
      // Each turn in view is one focus; the cleanup of the turn before is its blur.
      React.useEffect(() => (mockFocus.shown ? cb() : undefined), [cb, turn]);
    },
  };
});

const customer = makeUser({ user_id: 'c1', role: 'customer' });
const owner = (plan?: string) => makeUser({ user_id: 'o1', role: 'shop_owner', plan });

let service: FakeService;
beforeEach(() => {
  mockPush.mockClear();
  mockFocus.shown = true;
});
afterEach(() => service.restore());

async function show(ui: React.ReactElement, user: ReturnType<typeof makeUser>, inbox: unknown) {
  service = makeFakeService({ 'GET /messages/inbox': inbox } as never);
  await renderWithProviders(ui, { service, user });
  await waitFor(() => expect(service.calls('GET /messages/inbox')).toHaveLength(1));
  await act(async () => {});
}

const todayIso = () => {
  const d = new Date();
  d.setHours(0, 1, 0, 0);
  return d.toISOString();
};

describe('CustomerMessages', () => {
  it('lists one row per shop with "You: " on its own messages and opens the chat by shop', async () => {
    await show(<CustomerMessages />, customer, {
      threads: [
        makeThread({
          shop_id: 's1',
          shop_name: 'Tea Stall',
          last_from: 'customer',
          last_text: 'Hi',
          last_at: todayIso(),
        }),
        makeThread({ shop_id: 's2', shop_name: undefined, last_from: 'shop_owner', last_text: 'Welcome' }),
      ],
    });
    expect(service.calls('GET /messages/inbox')[0].headers.Authorization).toBe('Bearer tok-test');
    const first = within(screen.getByTestId('thread-s1'));
    expect(first.getByText('Tea Stall')).toBeOnTheScreen();
    expect(first.getByText('You: Hi')).toBeOnTheScreen();
    expect(first.getByText(/\d\d.\d\d/)).toBeOnTheScreen();
    const second = within(screen.getByTestId('thread-s2'));
    expect(second.getByText('Shop')).toBeOnTheScreen();
    expect(second.getByText('Welcome')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('thread-s2'));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/chat/[shop_id]', params: { shop_id: 's2' } });
  });

  it.each([
    [
      'an empty answer',
      {},
      'You have no conversations yet. Open a shop page and tap “Message” to start a chat.',
    ],
    ['a refusal', reply(403, { detail: 'Not allowed' }), 'Not allowed'],
  ])('with %s shows its text in the list area', async (_n, answer, text) => {
    await show(<CustomerMessages />, customer, answer);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('a 401 ends the session: the inbox asks again without the token and shows the refusal', async () => {
    service = makeFakeService({ 'GET /messages/inbox': reply(401, { detail: 'Not signed in' }) });
    await renderWithProviders(<CustomerMessages />, { service, user: customer });
    await waitFor(() => expect(service.calls('GET /messages/inbox')).toHaveLength(2));
    const [first, second] = service.calls('GET /messages/inbox');
    expect(first.headers.Authorization).toBe('Bearer tok-test');
    expect(second.headers.Authorization).toBeUndefined();
    expect(await screen.findByText('Not signed in')).toBeOnTheScreen();
  });

  it('a failed pull over existing rows keeps them and shows no error', async () => {
    await show(<CustomerMessages />, customer, { threads: [makeThread({ shop_id: 's1' })] });
    service.on('GET /messages/inbox', reply(500, { detail: 'Down' }));
    const list = screen.getByTestId('inbox-list');
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(service.calls('GET /messages/inbox')).toHaveLength(2));
    expect(screen.getByTestId('thread-s1')).toBeOnTheScreen();
    expect(screen.queryByText('Down')).not.toBeOnTheScreen();
  });
});

describe('OwnerMessages', () => {
  it('shows the customer, the shop and "You: " on the owner side and opens the chat with three parameters', async () => {
    await show(<OwnerMessages />, owner('basic'), {
      threads: [
        makeThread({
          shop_id: 's1',
          customer_id: 'c7',
          customer_name: 'meera',
          last_from: 'shop_owner',
          last_text: 'Yes',
        }),
        makeThread({
          shop_id: 's1',
          customer_id: 'c8',
          customer_name: undefined,
          shop_name: undefined,
          last_from: 'customer',
          last_text: 'Open?',
        }),
      ],
    });
    const a = within(screen.getByTestId('thread-s1-c7'));
    expect(a.getByText('M', { includeHiddenElements: true })).toBeTruthy();
    expect(a.getByText('meera')).toBeOnTheScreen();
    expect(a.getByText('via Malabar Spices')).toBeOnTheScreen();
    expect(a.getByText('You: Yes')).toBeOnTheScreen();
    const b = within(screen.getByTestId('thread-s1-c8'));
    expect(b.getByText('C', { includeHiddenElements: true })).toBeTruthy();
    expect(b.getByText('Customer')).toBeOnTheScreen();
    expect(b.getByText('via your shop')).toBeOnTheScreen();
    expect(b.getByText('Open?')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('thread-s1-c8'));
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/chat/[shop_id]',
      params: { shop_id: 's1', customer_id: 'c8', peer: 'Customer' },
    });
  });

  it.each([
    ['free', 'Upgrade to Basic or Premium to receive in-app messages from customers.'],
    [undefined, 'No conversations yet. Customers can message you from your shop page.'],
  ])('with no conversations and plan %p shows its text', async (plan, text) => {
    await show(<OwnerMessages />, owner(plan), { threads: [] });
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('a first load that cannot reach the service says so in a sentence', async () => {
    await show(<OwnerMessages />, owner('basic'), () => {
      throw new TypeError('Failed to fetch');
    });
    expect(
      screen.getByText('No connection to the service. Check your internet and try again.'),
    ).toBeOnTheScreen();
  });
});

describe('unread marks and refreshing', () => {
  it.each([
    ['the owner', OwnerMessages, owner('basic')],
    ['the customer', CustomerMessages, customer],
  ] as const)(
    "%s's rows show each thread's unread count, and none at 0 or when absent",
    async (_w, Screen, user) => {
      await show(<Screen />, user, {
        threads: [
          makeThread({ shop_id: 's1', customer_id: 'c1', unread_count: 3 }),
          makeThread({ shop_id: 's2', customer_id: 'c1', unread_count: 0 }),
          makeThread({ shop_id: 's3', customer_id: 'c1', unread_count: 140 }),
          makeThread({ shop_id: 's4', customer_id: 'c1' }),
        ],
      });
      expect(screen.getByTestId('unread-s1-c1')).toHaveTextContent('3');
      expect(screen.getByTestId('unread-s3-c1')).toHaveTextContent('99+');
      expect(screen.queryByTestId('unread-s2-c1')).toBeNull();
      expect(screen.queryByTestId('unread-s4-c1')).toBeNull();
    },
  );

  it('asks again each time the inbox comes back into view, and every 15 s only while in view', async () => {
    jest.useFakeTimers();
    try {
      let unread = 1;
      service = makeFakeService({
        'GET /messages/inbox': () => ({
          threads: [makeThread({ shop_id: 's1', customer_id: 'c9', unread_count: unread })],
        }),
      });
      await renderWithProviders(<OwnerMessages />, { service, user: owner('basic') });
      await act(async () => {});
      const asked = () => service.calls('GET /messages/inbox').length;
      expect(asked()).toBe(1);
      expect(screen.getByTestId('unread-s1-c9')).toHaveTextContent('1');

      unread = 2;
      await act(async () => void jest.advanceTimersByTime(15_000));
      await act(async () => {});
      expect(asked()).toBe(2);
      expect(screen.getByTestId('unread-s1-c9')).toHaveTextContent('2');

      // Behind a chat the inbox rests...
      await act(async () => mockFocus.set(false));
      await act(async () => void jest.advanceTimersByTime(60_000));
      expect(asked()).toBe(2);
      // ...and coming back shows what changed meanwhile at once, without a pull.
      unread = 0;
      await act(async () => mockFocus.set(true));
      await act(async () => {});
      expect(asked()).toBe(3);
      expect(screen.queryByTestId('unread-s1-c9')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
