import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeFakeService, type FakeService } from '@/test-utils/fake-service';
import { makeUser } from '@/test-utils/fixtures';
import { renderWithProviders, resetDeviceStores } from '@/test-utils/render';
import * as notice from '@/platform/notice';

import { ACCOUNT_DELETED_TEXT, DeleteAccount, deleteConfirmation } from './delete-account';

const mockRouter = { replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

let service: FakeService;
beforeEach(async () => {
  jest.clearAllMocks();
  await resetDeviceStores();
  service = makeFakeService({ 'POST /auth/logout': { ok: true } });
});
afterEach(() => service.restore());

it.each([
  [{ email: 'a@x.in', phone: '+919847011111' }, 'password'],
  [{ email: null, phone: '+919847011111' }, 'phone'],
  [{ email: null, phone: null }, 'recent'],
  [null, 'recent'],
])('an account %j confirms with %s', (user, how) => {
  expect(deleteConfirmation(user as never)).toBe(how);
});

describe('Delete my account', () => {
  const open = async (user = makeUser({ email: 'asha@example.in' }), owner = false) => {
    await renderWithProviders(<DeleteAccount owner={owner} />, { service, user, token: 'tok-1' });
    fireEvent.press(screen.getByTestId('delete-account-button'));
  };

  it('with the password: a refusal keeps the session and says why; then the account goes and the device signs out', async () => {
    const spy = jest.spyOn(notice, 'showNotice');
    service.on('DELETE /auth/me', { status: 400, body: { detail: 'The password is not correct.' } });
    await open();
    expect(screen.getByTestId('delete-account-panel')).toHaveTextContent(/favorites, coupons, conversations/);
    fireEvent.changeText(screen.getByTestId('delete-account-password'), 'wrong');
    fireEvent.press(screen.getByTestId('delete-account-confirm'));
    expect(await screen.findByTestId('delete-account-error')).toHaveTextContent(
      'The password is not correct.',
    );
    expect(mockRouter.replace).not.toHaveBeenCalled();

    service.on('DELETE /auth/me', { ok: true });
    fireEvent.changeText(screen.getByTestId('delete-account-password'), 'secret-pw');
    fireEvent.press(screen.getByTestId('delete-account-confirm'));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/login'));
    const [, second] = service.calls('DELETE /auth/me');
    expect(second.body).toEqual({ password: 'secret-pw' });
    expect(second.headers.Authorization).toBe('Bearer tok-1');
    expect(spy).toHaveBeenCalledWith(ACCOUNT_DELETED_TEXT);
  });

  it('a phone-only account gets a code to its own number and sends it with the challenge', async () => {
    service.on('POST /auth/phone/send-otp', { challenge: 'ch-1' });
    service.on('DELETE /auth/me', { ok: true });
    await open(makeUser({ email: undefined, phone: '+919847011111' }));
    expect(screen.queryByTestId('delete-account-password')).toBeNull();
    expect(screen.getByTestId('delete-account-confirm')).toBeDisabled();
    fireEvent.press(screen.getByTestId('delete-account-send-code'));
    fireEvent.changeText(await screen.findByTestId('delete-account-code'), '123456');
    fireEvent.press(screen.getByTestId('delete-account-confirm'));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/login'));
    expect(service.calls('POST /auth/phone/send-otp')[0].body).toEqual({ phone: '+919847011111' });
    expect(service.calls('DELETE /auth/me')[0].body).toEqual({ challenge: 'ch-1', code: '123456' });
  });

  it('an owner is told the shop goes too; Cancel closes without a request', async () => {
    await open(makeUser({ role: 'shop_owner' }), true);
    expect(screen.getByTestId('delete-account-panel')).toHaveTextContent(/your shop/);
    fireEvent.press(screen.getByTestId('delete-account-cancel'));
    expect(screen.queryByTestId('delete-account-panel')).toBeNull();
    expect(service.calls('DELETE /auth/me')).toHaveLength(0);
  });
});
