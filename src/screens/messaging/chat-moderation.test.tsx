import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { showAlert } from '@/platform/alert';
import { makeFakeService, type FakeService } from '@/test-utils/fake-service';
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
const shop = makeShop({ shop_id: 's1', owner_id: 'o1', name: 'Tea Stall' });
const fromShop = makeMessage({ message_id: 'm1', text: 'cheap pills here', from_role: 'shop_owner' });
const mine = makeMessage({ message_id: 'm2', text: 'hello', from_role: 'customer' });

let service: FakeService;
beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(showAlert).mockClear();
  jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => {});
});
afterEach(() => {
  service.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function flush() {
  await act(async () => {});
  await act(async () => {});
}
const pressAlertButton = async (text: string) => {
  const buttons = jest.mocked(showAlert).mock.calls.at(-1)![2] ?? [];
  await act(async () => buttons.find((b) => b.text === text)!.onPress!());
  await flush();
};

describe('reporting and blocking in a conversation', () => {
  beforeEach(async () => {
    mockParams = { shop_id: 's1' };
    service = makeFakeService({
      'GET /shops/s1': shop,
      'GET /messages/thread': { messages: [mine, fromShop] },
      'GET /blocks/o1': { blocked: false },
      'POST /blocks': { ok: true, user_id: 'o1' },
      'POST /reports': { report_id: 'rep1', status: 'open' },
    });
    await renderWithProviders(<ChatScreen />, { service, user: customer });
    await flush();
  });

  it('reports the other side’s message, never one’s own, with the reason chosen', async () => {
    expect(screen.queryByTestId('report-message-m2')).toBeNull();
    fireEvent.press(screen.getByTestId('report-message-m1'));
    expect(screen.getByTestId('reason-submit')).toBeDisabled();
    fireEvent.press(screen.getByTestId('reason-choice-spam'));
    await act(async () => fireEvent.press(screen.getByTestId('reason-submit')));
    await flush();
    expect(service.calls('POST /reports')[0].body).toEqual({
      kind: 'message',
      target_id: 'm1',
      reason: 'spam',
    });
    expect(showAlert).toHaveBeenLastCalledWith('Report sent', 'Thanks — an administrator will look at it.');
  });

  it('blocks the shop’s owner after saying what it does, then offers Unblock and says messages cannot be sent', async () => {
    fireEvent.press(screen.getByTestId('block-toggle'));
    const [title, sentence] = jest.mocked(showAlert).mock.calls.at(-1)!;
    expect(title).toBe('Block Tea Stall?');
    expect(sentence).toMatch(/announcements stop reaching you/);
    // Nothing changes before the choice.
    expect(service.calls('POST /blocks')).toHaveLength(0);
    service.on('GET /blocks/o1', { blocked: true });
    await pressAlertButton('Block');
    expect(service.calls('POST /blocks')[0].body).toEqual({ user_id: 'o1' });
    expect(screen.getByTestId('block-toggle')).toHaveTextContent(/Unblock/);
    expect(screen.getByTestId('chat-blocked')).toHaveTextContent(
      'Messages cannot be sent in this conversation.',
    );
  });
});
