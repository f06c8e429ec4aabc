import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeFakeService, reply, type FakeService } from '@/test-utils/fake-service';
import { makeUser } from '@/test-utils/fixtures';
import { renderWithProviders, resetDeviceStores } from '@/test-utils/render';

import { AuthReturn } from '../auth-return';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
let mockParams: Record<string, string | string[]> = {};
let mockNav: { key?: string } | undefined = { key: 'root' };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
  useRootNavigationState: () => mockNav,
}));

let service: FakeService;
beforeEach(async () => {
  jest.clearAllMocks();
  await resetDeviceStores();
  mockNav = { key: 'root' };
});
afterEach(() => service.restore());

const customer = makeUser({ user_id: 'c1' });

describe('AuthReturn', () => {
  it('while signed in goes straight to / without exchanging', async () => {
    mockParams = { session_id: 'abc' };
    service = makeFakeService();
    await renderWithProviders(<AuthReturn />, { service, user: customer });
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/'));
    expect(service.requests).toHaveLength(0);
  });

  it.each([[{}], [{ session_id: '' }], [{ role: 'shop_owner' }]])(
    'signed out with %j goes to the sign-in screen',
    async (params) => {
      mockParams = params;
      service = makeFakeService();
      await renderWithProviders(<AuthReturn />, { service });
      await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/login'));
      expect(service.requests).toHaveLength(0);
    },
  );

  it.each([
    ['admin', 'customer'],
    [undefined, 'customer'],
    ['shop_owner', 'shop_owner'],
  ])('role %j is exchanged as %s, once, then goes to /', async (role, sent) => {
    mockParams = role ? { session_id: 'sess-1', role } : { session_id: 'sess-1' };
    service = makeFakeService({ 'POST /auth/google-session': { token: 't', user: customer } });
    await renderWithProviders(<AuthReturn />, { service });
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/'));
    expect(service.calls('POST /auth/google-session').map((r) => r.body)).toEqual([
      { session_id: 'sess-1', role: sent },
    ]);
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
  });

  it('waits for the router before deciding', async () => {
    mockParams = { session_id: 'sess-1' };
    mockNav = undefined;
    service = makeFakeService();
    const { rerender } = await renderWithProviders(<AuthReturn />, { service });
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(service.requests).toHaveLength(0);
    mockNav = { key: 'root' };
    service.on('POST /auth/google-session', { token: 't', user: customer });
    rerender(<AuthReturn />);
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/'));
  });

  it.each([
    [reply(401, { detail: 'Session expired' }), 'Session expired'],
    [reply(200, {}), 'Unexpected sign-in response'],
  ])('a failed exchange shows the error and a way back', async (answer, text) => {
    mockParams = { session_id: 'sess-1' };
    service = makeFakeService({ 'POST /auth/google-session': answer });
    await renderWithProviders(<AuthReturn />, { service });
    await screen.findByText('Sign-in failed');
    expect(screen.getByText(text)).toBeTruthy();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('auth-return-back'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/login');
  });
});
