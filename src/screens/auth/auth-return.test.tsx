import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { makeFakeService, reply, type FakeService } from '@/test-utils/fake-service';
import { makeUser } from '@/test-utils/fixtures';
import { renderWithProviders, resetDeviceStores } from '@/test-utils/render';

import { AuthReturn, FOREIGN_RETURN_TEXT } from './auth-return';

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

/** What the app keeps when it opens the external page itself. */
const keep = (value: string) => SecureStore.setItemAsync('kvr_signin_state', JSON.stringify(value));
const kept = () => (SecureStore as unknown as { __mem: Map<string, string> }).__mem.get('kvr_signin_state');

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
    await keep('st-1');
    mockParams = role
      ? { session_id: 'sess-1', role, state: 'st-1' }
      : { session_id: 'sess-1', state: 'st-1' };
    service = makeFakeService({ 'POST /auth/google-session': { token: 't', user: customer } });
    await renderWithProviders(<AuthReturn />, { service });
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/'));
    expect(service.calls('POST /auth/google-session').map((r) => r.body)).toEqual([
      { session_id: 'sess-1', role: sent },
    ]);
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
    expect(kept()).toBeUndefined();
  });

  it('waits for the router before deciding', async () => {
    await keep('st-1');
    mockParams = { session_id: 'sess-1', state: 'st-1' };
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
    await keep('st-1');
    mockParams = { session_id: 'sess-1', state: 'st-1' };
    service = makeFakeService({ 'POST /auth/google-session': answer });
    await renderWithProviders(<AuthReturn />, { service });
    await screen.findByText('Sign-in failed');
    expect(screen.getByText(text)).toBeTruthy();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('auth-return-back'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/login');
  });

  it.each([
    ['no value in the link', 'st-1', {}],
    ['a wrong value', 'st-1', { state: 'st-2' }],
    ['a value but none kept', null, { state: 'st-1' }],
    ['an empty value and none kept', null, { state: '' }],
  ])('a link with a real session but %s fails without exchanging', async (_n, stored, extra) => {
    if (stored) await keep(stored);
    mockParams = { session_id: 'sess-1', role: 'shop_owner', ...extra };
    service = makeFakeService({ 'POST /auth/google-session': { token: 't', user: customer } });
    await renderWithProviders(<AuthReturn />, { service });
    await screen.findByText('Sign-in failed');
    expect(screen.getByText(FOREIGN_RETURN_TEXT)).toBeTruthy();
    expect(service.requests).toHaveLength(0);
    expect(kept()).toBeUndefined();
    fireEvent.press(screen.getByTestId('auth-return-back'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/login');
  });

  it('the same return works once: opened again, it fails', async () => {
    await keep('st-1');
    mockParams = { session_id: 'sess-1', state: 'st-1' };
    service = makeFakeService({ 'POST /auth/google-session': { token: 't', user: customer } });
    const first = await renderWithProviders(<AuthReturn />, { service });
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/'));
    first.unmount();
    service.restore();
    // Signed out again (another tab, a later visit) and the same link opened once more.
    await SecureStore.deleteItemAsync('kvr_token');

    service = makeFakeService({ 'POST /auth/google-session': { token: 't', user: customer } });
    await renderWithProviders(<AuthReturn />, { service });
    await screen.findByText(FOREIGN_RETURN_TEXT);
    expect(service.requests).toHaveLength(0);
  });
});
