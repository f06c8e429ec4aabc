import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as SecureStore from 'expo-secure-store';

import { showAlert } from '@/platform/alert';
import { makeFakeService, reply, type FakeService } from '@/test-utils/fake-service';
import { makeUser } from '@/test-utils/fixtures';
import { renderWithProviders, resetDeviceStores } from '@/test-utils/render';

import { ForgotPassword, RESET_SCREEN_DELAY_MS } from './forgot-password';
import { ResetPassword } from './reset-password';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
jest.mock('@/platform/alert');

let service: FakeService;
beforeEach(async () => {
  jest.clearAllMocks();
  await resetDeviceStores();
  mockParams = {};
});
afterEach(() => {
  service.restore();
  jest.useRealTimers();
});

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState.disabled;

describe('ForgotPassword', () => {
  it('sends the address trimmed and lower-cased, stays disabled, and opens the next screen 800 ms later', async () => {
    service = makeFakeService({ 'POST /auth/forgot-password': { ok: true } });
    await renderWithProviders(<ForgotPassword />, { service });
    jest.useFakeTimers();
    type('forgot-email', '  Anu@Example.IN ');
    await act(async () => press('forgot-submit'));
    expect(service.calls('POST /auth/forgot-password')[0].rawBody).toBe(
      JSON.stringify({ email: 'anu@example.in' }),
    );
    expect(
      screen.getByText('If an account exists for this email, a 6-digit code has been sent.'),
    ).toBeTruthy();
    expect(disabled('forgot-submit')).toBe(true);
    act(() => jest.advanceTimersByTime(RESET_SCREEN_DELAY_MS - 1));
    expect(mockRouter.push).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/(auth)/reset-password',
      params: { email: 'anu@example.in' },
    });
    // Coming back finds the screen as it was left.
    press('forgot-submit');
    expect(service.calls('POST /auth/forgot-password')).toHaveLength(1);
    expect(disabled('forgot-submit')).toBe(true);
  });

  it.each(['', '   ', 'anu.example.in'])('refuses %j with "Email invalid" and no request', async (email) => {
    service = makeFakeService();
    await renderWithProviders(<ForgotPassword />, { service });
    type('forgot-email', email);
    press('forgot-submit');
    expect(screen.getByTestId('forgot-error')).toHaveTextContent('Email invalid');
    expect(service.requests).toHaveLength(0);
  });

  it('shows a failure and lets the person try again', async () => {
    service = makeFakeService({ 'POST /auth/forgot-password': reply(503, { message: 'Mail is down' }) });
    await renderWithProviders(<ForgotPassword />, { service });
    type('forgot-email', 'a@b.in');
    press('forgot-submit');
    await waitFor(() => expect(screen.getByTestId('forgot-error')).toHaveTextContent('Mail is down'));
    expect(disabled('forgot-submit')).toBe(false);
    expect(
      screen.queryByText('If an account exists for this email, a 6-digit code has been sent.'),
    ).toBeNull();
  });
});

describe('ResetPassword', () => {
  it('starts empty without the email parameter and filled with it', async () => {
    service = makeFakeService();
    const { unmount } = await renderWithProviders(<ResetPassword />, { service });
    expect(screen.getByTestId('reset-email').props.value).toBe('');
    unmount();
    mockParams = { email: 'anu@example.in' };
    await renderWithProviders(<ResetPassword />, { service });
    expect(screen.getByTestId('reset-email').props.value).toBe('anu@example.in');
  });

  it.each([
    ['anu.example.in', '123456', 'secret', 'Enter a valid email'],
    ['a@b.in', '12345', 'secret', 'Enter the 6-digit code'],
    ['a@b.in', '123456', '12345', 'Password must be at least 6 characters'],
  ])('refuses %j / %j / %j without a request', async (email, code, password, text) => {
    service = makeFakeService();
    await renderWithProviders(<ResetPassword />, { service });
    type('reset-email', email);
    type('reset-code', code);
    type('reset-password', password);
    press('reset-submit');
    expect(screen.getByTestId('reset-error')).toHaveTextContent(text);
    expect(service.requests).toHaveLength(0);
  });

  it('sends the body in order, tells of success, restores the session and opens the sign-in screen', async () => {
    mockParams = { email: 'anu@example.in' };
    service = makeFakeService({ 'POST /auth/reset-password': { ok: true }, 'GET /auth/me': makeUser() });
    await renderWithProviders(<ResetPassword />, { service });
    // A session stored meanwhile (by the service or another screen) is what the restore picks up.
    await SecureStore.setItemAsync('kvr_token', JSON.stringify('t-9'));
    type('reset-email', '  Anu@Example.IN ');
    type('reset-code', '123456');
    type('reset-password', ' new pass ');
    press('reset-submit');
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/login'));
    expect(service.calls('POST /auth/reset-password')[0].rawBody).toBe(
      JSON.stringify({ email: 'anu@example.in', code: '123456', new_password: ' new pass ' }),
    );
    expect(showAlert).toHaveBeenCalledWith('Success', 'Password reset. Sign in with your new password.');
    expect(service.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /auth/reset-password',
      'GET /auth/me',
    ]);
  });

  it('a refused code shows the message and keeps the inputs', async () => {
    service = makeFakeService({
      'POST /auth/reset-password': reply(400, { detail: 'Invalid or expired code' }),
    });
    await renderWithProviders(<ResetPassword />, { service });
    type('reset-email', 'a@b.in');
    type('reset-code', '123456');
    type('reset-password', 'secret1');
    press('reset-submit');
    await waitFor(() =>
      expect(screen.getByTestId('reset-error')).toHaveTextContent('Invalid or expired code'),
    );
    expect(screen.getByTestId('reset-code').props.value).toBe('123456');
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });
});
