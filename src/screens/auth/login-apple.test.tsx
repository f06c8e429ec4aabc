// Runs as Android and as iOS (see the jest projects): Sign in with Apple exists on iOS only.
import { createHash } from 'crypto';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as AppleAuthentication from 'expo-apple-authentication';
import { digestStringAsync } from 'expo-crypto';
import { Platform } from 'react-native';

import { makeFakeService, type FakeService } from '@/test-utils/fake-service';
import { makeUser } from '@/test-utils/fixtures';
import { renderWithProviders, resetDeviceStores } from '@/test-utils/render';

import { Login } from './login';

/**
 * The mock prefix matters: jest lifts jest.mock calls above the constants and lets their factories
 * refer only to outside variables named this way. The object is read inside useRouter, at render
 * time, when it already exists.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => ({}) }));
// A fixed value lets the tests write out both the hash and the request body.
jest.mock('@/platform/random', () => ({ unguessable: () => 'raw-nonce-1' }));
jest.mock('expo-apple-authentication', () => ({
  ...jest.requireActual('expo-apple-authentication'),
  isAvailableAsync: jest.fn(async () => true),
  signInAsync: jest.fn(),
  // The system's name formatter, as it writes a given and a family name in English.
  formatFullName: jest.fn((n: { givenName: string | null; familyName: string | null }) =>
    [n.givenName, n.familyName].filter(Boolean).join(' '),
  ),
}));
// The implementation cannot be given here, because the lifted factory may not refer to sha256;
// beforeEach supplies it.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  digestStringAsync: jest.fn(),
}));

const ios = Platform.OS === 'ios';
/**
 * The same tests run on both platforms, and those meant for the other one are reported as skipped.
 */
const onIos = ios ? it : it.skip;
const onAndroid = ios ? it.skip : it;
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const owner = makeUser({ user_id: 'o1', role: 'shop_owner' });

let service: FakeService;
beforeEach(async () => {
  // Clears the recorded calls but keeps implementations, so isAvailableAsync goes on answering
  // true.
  jest.clearAllMocks();
  await resetDeviceStores();
  // The digest is really computed, with Node's crypto, so the nonce is compared with a true
  // SHA-256 hex string.
  jest.mocked(digestStringAsync).mockImplementation(async (_alg, data) => sha256(data));
  service = makeFakeService({ 'POST /auth/apple-session': { token: 'tok-a', user: owner } });
});
afterEach(() => service.restore());

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
// Apple's native button calls back through its own event, not onPress.
const pressApple = () => fireEvent(screen.getByTestId('login-apple-button'), 'buttonPress');
const fullName = (givenName: string | null, familyName: string | null) =>
  ({ givenName, familyName, middleName: null, namePrefix: null, nameSuffix: null, nickname: null }) as const;

describe('Sign in with Apple', () => {
  onIos(
    'asks Apple with the hash of a fresh value, and the service with the token, that value, the role and the name',
    async () => {
      jest.mocked(AppleAuthentication.signInAsync).mockResolvedValue({
        identityToken: 'id-token-1',
        fullName: fullName('Meera', 'Nair'),
        email: 'x7@privaterelay.appleid.com',
      } as never);
      await renderWithProviders(<Login />, { service });
      await waitFor(() => screen.getByTestId('login-apple-button'));
      pressApple();
      // The Apple button leads to the same role rows as Google, hence the id. The row chosen here
      // becomes the role 'shop_owner' in the request.
      press('google-role-owner');
      await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/'));
      // Apple is given only the hash, while the service receives the raw value below. Both have to
      // come from the same value: 'raw-nonce-1' goes out hashed here and plain there.
      expect(jest.mocked(AppleAuthentication.signInAsync).mock.calls[0][0]).toMatchObject({
        nonce: sha256('raw-nonce-1'),
      });
      // The whole body is compared, so this also shows that the email in Apple's answer is not
      // passed on.
      expect(service.calls('POST /auth/apple-session').map((r) => r.body)).toEqual([
        { identity_token: 'id-token-1', nonce: 'raw-nonce-1', role: 'shop_owner', name: 'Meera Nair' },
      ]);
    },
  );

  // The two queued answers serve two attempts on one screen: the first succeeds without a name,
  // the second is closed by the person.
  onIos('sends no name when Apple gives none, and a closed sheet is no failure', async () => {
    jest
      .mocked(AppleAuthentication.signInAsync)
      .mockResolvedValueOnce({ identityToken: 'id-token-2', fullName: fullName(null, null) } as never)
      .mockRejectedValueOnce(Object.assign(new Error('canceled'), { code: 'ERR_REQUEST_CANCELED' }));
    await renderWithProviders(<Login />, { service });
    await waitFor(() => screen.getByTestId('login-apple-button'));
    pressApple();
    press('google-role-customer');
    await waitFor(() => expect(service.calls('POST /auth/apple-session')).toHaveLength(1));
    // Both parts of the name are null, so the name key is absent from the body.
    expect(service.calls('POST /auth/apple-session')[0].body).toEqual({
      identity_token: 'id-token-2',
      nonce: 'raw-nonce-1',
      role: 'customer',
    });
    // Drops the navigation of the first attempt, so that the last check speaks of the cancelled
    // one alone.
    mockRouter.replace.mockClear();
    pressApple();
    press('google-role-customer');
    await waitFor(() => expect(AppleAuthentication.signInAsync).toHaveBeenCalledTimes(2));
    // The enabled submit button marks the end of the cancelled attempt. Looking for an error
    // before that could pass too early.
    await waitFor(() => expect(screen.getByTestId('login-submit-button')).toBeEnabled());
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(service.calls('POST /auth/apple-session')).toHaveLength(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  onIos("shows the service's refusal", async () => {
    // Here fullName itself is null, not an object with null parts, and the request must still be
    // made.
    jest
      .mocked(AppleAuthentication.signInAsync)
      .mockResolvedValue({ identityToken: 'id-token-3', fullName: null } as never);
    // Replaces the successful answer from beforeEach for this test.
    service.on('POST /auth/apple-session', {
      status: 401,
      body: { detail: 'Apple did not confirm this sign-in. Please try again.' },
    });
    await renderWithProviders(<Login />, { service });
    await waitFor(() => screen.getByTestId('login-apple-button'));
    pressApple();
    press('google-role-customer');
    await waitFor(() =>
      expect(screen.getByTestId('login-error')).toHaveTextContent(
        'Apple did not confirm this sign-in. Please try again.',
      ),
    );
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  onAndroid('is not offered on Android', async () => {
    await renderWithProviders(<Login />, { service });
    // Waiting for the Google button proves that the form is on screen; otherwise the missing Apple
    // button would show nothing.
    await waitFor(() => screen.getByTestId('login-google-button'));
    expect(screen.queryByTestId('login-apple-button')).toBeNull();
  });
});
