import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/platform/alert';
import { makeFakeService, page, reply, type FakeService } from '@/test-utils/fake-service';
import { makeShop, makeUser } from '@/test-utils/fixtures';
import { renderWithProviders } from '@/test-utils/render';

import { AdminShops } from './shops';

// Loads run on mount; a focus effect never fires here.
jest.mock('expo-router', () => ({ useRouter: () => ({}), useFocusEffect: () => {} }));
jest.mock('@/platform/alert');

const admin = makeUser({ user_id: 'a1', role: 'admin' });
const shops = [
  makeShop({ shop_id: 's1', name: 'Tea Stall', approval_status: 'approved' }),
  makeShop({ shop_id: 's2', name: 'Spice Hub', approval_status: 'pending' }),
  makeShop({ shop_id: 's3', name: 'Bakery', approval_status: 'rejected' }),
  makeShop({ shop_id: 's4', name: 'Odd One', approval_status: undefined }),
];

let service: FakeService;
beforeEach(() => jest.mocked(showAlert).mockClear());
afterEach(() => service.restore());

async function show(extra: Record<string, unknown> = {}) {
  service = makeFakeService({ 'GET /admin/shops': shops, ...extra } as never);
  await renderWithProviders(<AdminShops />, { service, user: admin });
  await waitFor(() => expect(screen.getByTestId('all-shops-list')).toBeOnTheScreen());
}

/** The buttons of the last alert raised. */
const lastAlert = () => {
  const call = jest.mocked(showAlert).mock.calls.at(-1)!;
  return { title: call[0], message: call[1], buttons: call[2] ?? [] };
};

describe('AdminShops', () => {
  it('loads every shop without a status filter and shows each status', async () => {
    await show();
    expect(service.requests.map((r) => r.url)).toEqual(['/admin/shops']);
    expect(screen.getByText('approved')).toBeOnTheScreen();
    expect(screen.getByText('rejected')).toBeOnTheScreen();
    // a missing status shows like pending
    expect(screen.getAllByText('pending')).toHaveLength(2);
  });

  it('asks first, with "Cancel" first and "Delete" destructive; cancelling sends nothing', async () => {
    await show();
    fireEvent.press(screen.getByTestId('delete-shop-s2'));
    const { title, message, buttons } = lastAlert();
    expect(title).toBe('Remove shop?');
    expect(message).toBe(
      '"Spice Hub" and all its offers & messages will be permanently deleted. This cannot be undone.',
    );
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    act(() => buttons[0].onPress?.());
    expect(service.calls('DELETE /admin/shops/s2')).toHaveLength(0);
    expect(screen.getByTestId('delete-shop-s2')).not.toBeDisabled();
  });

  it('deletes after the confirmation and takes the card out without reloading', async () => {
    let finish: (v: unknown) => void = () => {};
    await show({ 'DELETE /admin/shops/s2': () => new Promise((r) => (finish = r)) });
    fireEvent.press(screen.getByTestId('delete-shop-s2'));
    act(() => lastAlert().buttons[1].onPress?.());
    await waitFor(() => expect(screen.getByTestId('delete-shop-s2')).toBeDisabled());
    // other shops stay deletable meanwhile
    expect(screen.getByTestId('delete-shop-s1')).not.toBeDisabled();
    await act(async () => finish({}));
    await waitFor(() => expect(screen.queryByTestId('delete-shop-s2')).not.toBeOnTheScreen());
    expect(service.calls('DELETE /admin/shops/s2')[0].headers.Authorization).toBe('Bearer tok-test');
    expect(service.calls('GET /admin/shops')).toHaveLength(1);
    expect(screen.getByText('Tea Stall')).toBeOnTheScreen();
  });

  it('a second shop deleted while the first one runs is sent too; the mark moves to it', async () => {
    const finish: Record<string, (v: unknown) => void> = {};
    await show({
      'DELETE /admin/shops/s1': () => new Promise((r) => (finish.s1 = r)),
      'DELETE /admin/shops/s2': () => new Promise((r) => (finish.s2 = r)),
    });
    fireEvent.press(screen.getByTestId('delete-shop-s1'));
    act(() => lastAlert().buttons[1].onPress?.());
    await waitFor(() => expect(screen.getByTestId('delete-shop-s1')).toBeDisabled());
    fireEvent.press(screen.getByTestId('delete-shop-s2'));
    act(() => lastAlert().buttons[1].onPress?.());
    await waitFor(() => expect(service.calls('DELETE /admin/shops/s2')).toHaveLength(1));
    expect(screen.getByTestId('delete-shop-s2')).toBeDisabled();
    expect(screen.getByTestId('delete-shop-s1')).not.toBeDisabled();
    await act(async () => finish.s1({}));
    await act(async () => finish.s2({}));
    await waitFor(() => expect(screen.queryByTestId('delete-shop-s2')).not.toBeOnTheScreen());
    expect(screen.queryByTestId('delete-shop-s1')).not.toBeOnTheScreen();
    expect(screen.getByText('Bakery')).toBeOnTheScreen();
  });

  it('pages: the next page near the end, a failed page keeps the rows with a retry', async () => {
    await show({
      'GET /admin/shops': page([shops[0], shops[1]], { 'X-Next-Cursor': 'c2' }),
      'GET /admin/shops?before=c2': reply(500, { detail: 'down' }),
    });
    fireEvent(screen.getByTestId('all-shops-list'), 'onEndReached');
    expect(await screen.findByTestId('load-more-retry')).toBeOnTheScreen();
    expect(screen.getByText('Spice Hub')).toBeOnTheScreen();
    service.on('GET /admin/shops?before=c2', page([shops[2], shops[3]]));
    fireEvent.press(screen.getByTestId('load-more-retry'));
    expect(await screen.findByText('Odd One')).toBeOnTheScreen();
    expect(screen.getByText('Tea Stall')).toBeOnTheScreen();
    expect(screen.queryByTestId('load-more-retry')).toBeNull();
    // the last page: nothing more is asked for
    fireEvent(screen.getByTestId('all-shops-list'), 'onEndReached');
    expect(service.calls('GET /admin/shops')).toHaveLength(3);
  });

  it.each([
    [reply(403, { detail: 'Not allowed' }), 'Not allowed'],
    [reply(500, {}), 'Request failed (500)'],
  ])('a failed deletion raises "Could not delete" and keeps the card', async (answer, text) => {
    await show({ 'DELETE /admin/shops/s1': answer });
    fireEvent.press(screen.getByTestId('delete-shop-s1'));
    act(() => lastAlert().buttons[1].onPress?.());
    await waitFor(() => expect(lastAlert().title).toBe('Could not delete'));
    expect(lastAlert().message).toBe(text);
    expect(screen.getByTestId('delete-shop-s1')).not.toBeDisabled();
  });

  it('a failed first load shows the failure and a retry, not "No shops yet."', async () => {
    await show({ 'GET /admin/shops': reply(500, { detail: 'Service down' }) });
    expect(await screen.findByText('Service down')).toBeOnTheScreen();
    expect(screen.queryByText('No shops yet.')).toBeNull();
    service.on('GET /admin/shops', []);
    fireEvent.press(screen.getByTestId('load-retry'));
    expect(await screen.findByText('No shops yet.')).toBeOnTheScreen();
  });
});
