import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { addBackHandler } from '@/platform/back';
import { makeFakeService, reply, type FakeService } from '@/test-utils/fake-service';
import { makeShop, makeUser } from '@/test-utils/fixtures';
import { renderWithProviders } from '@/test-utils/render';

import { Approvals } from './approvals';

jest.mock('expo-router', () => ({
  useIsFocused: () => true,
  useRouter: () => ({}),
  useFocusEffect: () => {},
}));
jest.mock('@/platform/back');

const admin = makeUser({ user_id: 'a1', role: 'admin', name: 'Admin' });
const pendingUser = makeUser({
  user_id: 'u7',
  name: 'Ravi Kumar',
  email: 'ravi@example.com',
  role: 'shop_owner',
});
const pendingShop = makeShop({ shop_id: 's9', name: 'Tea Stall', category: 'Cafe', address: 'Station Rd' });

let service: FakeService;
afterEach(() => service.restore());

async function show(table: Record<string, unknown>) {
  service = makeFakeService(table as never);
  await renderWithProviders(<Approvals />, { service, user: admin });
  await waitFor(() => expect(screen.queryByTestId('pending-users-list')).toBeTruthy());
}

const loads = () => service.calls('GET /admin/users').length;

describe('Approvals', () => {
  it('loads both pending lists with the token and shows both counts', async () => {
    await show({
      'GET /admin/users?status=pending': [pendingUser],
      'GET /admin/shops?status=pending': [pendingShop],
    });
    expect(service.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /admin/users?status=pending',
      'GET /admin/shops?status=pending',
    ]);
    expect(service.requests[0].headers.Authorization).toBe('Bearer tok-test');
    expect(screen.getByText('Users (1)')).toBeTruthy();
    expect(screen.getByText('Shops (1)')).toBeTruthy();
    expect(screen.getByText('Ravi Kumar')).toBeTruthy();
    expect(screen.getByText('SHOP OWNER')).toBeTruthy();
    // the landing screen's double-back rule
    expect(addBackHandler).toHaveBeenCalled();
  });

  it('switching segments sends nothing and keeps both lists and counts', async () => {
    await show({
      'GET /admin/users?status=pending': [pendingUser],
      'GET /admin/shops?status=pending': [pendingShop],
    });
    const before = service.requests.length;
    fireEvent.press(screen.getByTestId('seg-shops'));
    expect(screen.getByTestId('pending-shops-list')).toBeTruthy();
    expect(screen.getByText('Cafe · Station Rd')).toBeTruthy();
    fireEvent.press(screen.getByTestId('seg-users'));
    expect(screen.getByText('Ravi Kumar')).toBeTruthy();
    expect(screen.getByText('Users (1)')).toBeTruthy();
    expect(screen.getByText('Shops (1)')).toBeTruthy();
    expect(service.requests).toHaveLength(before);
  });

  it('changes neither list when the users answer succeeds and the shops answer fails', async () => {
    await show({
      'GET /admin/users?status=pending': [pendingUser],
      'GET /admin/shops?status=pending': [pendingShop],
    });
    service.on('GET /admin/users?status=pending', [pendingUser, makeUser({ user_id: 'u8', name: 'Second' })]);
    service.on('GET /admin/shops?status=pending', reply(500, { detail: 'down' }));
    // A decision triggers the reload.
    service.on('POST /admin/users/u7/decision', { ok: true });
    fireEvent.press(screen.getByTestId('approve-user-u7'));
    await waitFor(() => expect(loads()).toBe(2));
    await act(async () => {});
    expect(screen.getByText('Users (1)')).toBeTruthy();
    expect(screen.queryByText('Second')).not.toBeOnTheScreen();
    expect(screen.getByText('Shops (1)')).toBeTruthy();
  });

  it('after a failed first load says so in both segments instead of "All caught up"', async () => {
    await show({
      'GET /admin/users?status=pending': [pendingUser],
      'GET /admin/shops?status=pending': reply(500, { detail: 'Service down' }),
    });
    expect(screen.getByText('Users (0)')).toBeTruthy();
    expect(await screen.findByText('Service down')).toBeTruthy();
    expect(screen.queryByText('All caught up — no pending users.')).toBeNull();
    fireEvent.press(screen.getByTestId('seg-shops'));
    expect(screen.getByText('Service down')).toBeTruthy();
    expect(screen.queryByText('All caught up — no pending shops.')).toBeNull();
    service.on('GET /admin/shops?status=pending', []);
    fireEvent.press(screen.getByTestId('load-retry'));
    expect(await screen.findByText('All caught up — no pending shops.')).toBeTruthy();
    expect(screen.getByText('Users (1)')).toBeTruthy();
  });

  it.each([
    ['approve-user-u7', 'POST /admin/users/u7/decision', 'approved'],
    ['reject-shop-s9', 'POST /admin/shops/s9/decision', 'rejected'],
  ])('%s sends its decision and reloads both lists', async (button, call, decision) => {
    let decided = false;
    await show({
      'GET /admin/users?status=pending': () => (decided && button.includes('user') ? [] : [pendingUser]),
      'GET /admin/shops?status=pending': () => (decided && button.includes('shop') ? [] : [pendingShop]),
      [call]: () => {
        decided = true;
        return {};
      },
    });
    if (button.includes('shop')) fireEvent.press(screen.getByTestId('seg-shops'));
    fireEvent.press(screen.getByTestId(button));
    await waitFor(() => expect(screen.queryByTestId(button)).not.toBeOnTheScreen());
    const [post] = service.calls(call);
    expect(post.body).toEqual({ decision });
    expect(post.headers.Authorization).toBe('Bearer tok-test');
    expect(service.calls('GET /admin/users')).toHaveLength(2);
    expect(service.calls('GET /admin/shops')).toHaveLength(2);
    expect(screen.getByText(button.includes('user') ? 'Users (0)' : 'Shops (0)')).toBeTruthy();
  });

  it('a failed decision keeps the row and reloads nothing', async () => {
    await show({
      'GET /admin/users?status=pending': [pendingUser],
      'GET /admin/shops?status=pending': [],
      'POST /admin/users/u7/decision': reply(500, { detail: 'nope' }),
    });
    fireEvent.press(screen.getByTestId('reject-user-u7'));
    await waitFor(() => expect(service.calls('POST /admin/users/u7/decision')).toHaveLength(1));
    await act(async () => {});
    expect(loads()).toBe(1);
    expect(screen.getByTestId('reject-user-u7')).toBeTruthy();
  });

  it('pull-to-refresh on the shops segment reloads both lists', async () => {
    await show({ 'GET /admin/users?status=pending': [], 'GET /admin/shops?status=pending': [pendingShop] });
    fireEvent.press(screen.getByTestId('seg-shops'));
    const list = screen.getByTestId('pending-shops-list');
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(service.calls('GET /admin/shops')).toHaveLength(2));
    expect(service.calls('GET /admin/users')).toHaveLength(2);
  });
});
