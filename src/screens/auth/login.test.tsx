import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import {
  addLinkListener,
  appReturnUrl,
  closeAuthSession,
  openAuthSession,
  type AuthSessionResult,
} from '@/platform/links';
import { makeFakeService, reply, type FakeService } from '@/test-utils/fake-service';
import { makeUser } from '@/test-utils/fixtures';
import { renderWithProviders, resetDeviceStores } from '@/test-utils/render';

import { Login } from './login';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
jest.mock('@/platform/links');
jest.mock('@/platform/random', () => ({ unguessable: () => 'st8' }));

const keptState = () =>
  (SecureStore as unknown as { __mem: Map<string, string> }).__mem.get('kvr_signin_state');

const owner = makeUser({ user_id: 'o1', role: 'shop_owner' });
const signedIn = { token: 'tok-new', user: owner };

let service: FakeService;
let links: ((url: string) => void)[];
let finishBrowser: (r: AuthSessionResult) => void;

beforeEach(async () => {
  jest.clearAllMocks();
  mockParams = {};
  await resetDeviceStores();
  links = [];
  jest.mocked(appReturnUrl).mockImplementation((p: string) => `kivorra://${p}`);
  jest.mocked(addLinkListener).mockImplementation((cb) => {
    links.push(cb);
    return () => {
      links = links.filter((l) => l !== cb);
    };
  });
  jest
    .mocked(openAuthSession)
    .mockImplementation(() => new Promise<AuthSessionResult>((resolve) => (finishBrowser = resolve)));
});
afterEach(() => service.restore());

async function show(table: Record<string, unknown> = {}) {
  service = makeFakeService(table);
  await renderWithProviders(<Login />, { service });
}

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

describe('e-mail sign-in', () => {
  it('sends the e-mail trimmed and the password as typed, then goes to /', async () => {
    await show({ 'POST /auth/login': signedIn });
    type('login-email-input', '  owner@example.in ');
    type('login-password-input', ' pass word ');
    press('login-submit-button');
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/'));
    expect(service.calls('POST /auth/login').map((r) => r.rawBody)).toEqual([
      JSON.stringify({ email: 'owner@example.in', password: ' pass word ' }),
    ]);
  });

  it.each([
    ['', 'secret'],
    ['a@b.in', ''],
  ])('refuses e-mail %j with password %j without a request', async (email, password) => {
    await show();
    type('login-email-input', email);
    type('login-password-input', password);
    press('login-submit-button');
    expect(screen.getByTestId('login-error')).toHaveTextContent('Enter email and password');
    expect(service.requests).toHaveLength(0);
  });

  it.each([
    [reply(401, { detail: 'Invalid email or password' }), 'Invalid email or password'],
    [reply(200, { token: '' }), 'Unexpected login response'],
  ])('shows the failure and keeps the inputs', async (answer, text) => {
    await show({ 'POST /auth/login': answer });
    type('login-email-input', 'a@b.in');
    type('login-password-input', 'secret');
    press('login-submit-button');
    await waitFor(() => expect(screen.getByTestId('login-error')).toHaveTextContent(text));
    expect(screen.getByTestId('login-email-input').props.value).toBe('a@b.in');
    expect(disabled('login-submit-button')).toBe(false);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});

describe('administrator second step', () => {
  async function reachSecondStep() {
    await show({
      'POST /auth/login': { requires_2fa: true, challenge: 'ch-1' },
      'POST /auth/verify-2fa': signedIn,
    });
    type('login-email-input', 'admin@example.in');
    type('login-password-input', 'secret');
    press('login-submit-button');
    await screen.findByTestId('login-2fa-code');
  }

  it('refuses a 3-character code and sends a 4-character one trimmed with the challenge', async () => {
    await reachSecondStep();
    type('login-2fa-code', '123');
    press('login-2fa-submit');
    expect(screen.getByTestId('login-error')).toHaveTextContent('Enter the 6-digit admin code');
    expect(service.calls('POST /auth/verify-2fa')).toHaveLength(0);

    type('login-2fa-code', '1234');
    press('login-2fa-submit');
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/'));
    expect(service.calls('POST /auth/verify-2fa')[0].body).toEqual({ challenge: 'ch-1', code: '1234' });
  });

  it('shows the failure of the code, a lost connection as a sentence', async () => {
    await reachSecondStep();
    service.on('POST /auth/verify-2fa', reply(500, ''));
    type('login-2fa-code', '999999');
    press('login-2fa-submit');
    await waitFor(() => expect(screen.getByTestId('login-error')).toHaveTextContent('Request failed (500)'));
    service.on('POST /auth/verify-2fa', () => Promise.reject(new TypeError('Failed to fetch')));
    press('login-2fa-submit');
    await waitFor(() =>
      expect(screen.getByTestId('login-error')).toHaveTextContent(
        'No connection to the service. Check your internet and try again.',
      ),
    );
  });

  it('"Use a different account" brings the sign-in form back with the e-mail kept and no error', async () => {
    await reachSecondStep();
    type('login-2fa-code', '12');
    press('login-2fa-submit');
    press('login-2fa-cancel');
    expect(screen.queryByTestId('login-2fa-code')).toBeNull();
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(screen.getByTestId('login-email-input').props.value).toBe('admin@example.in');
    expect(screen.getByTestId('login-password-input').props.value).toBe('secret');
  });
});

describe('external sign-in', () => {
  async function startAs(roleRow: 'google-role-customer' | 'google-role-owner') {
    await show({ 'POST /auth/google-session': signedIn });
    press('login-google-button');
    press(roleRow);
    await waitFor(() => expect(openAuthSession).toHaveBeenCalled());
  }

  it('opens the page with the encoded return address and its one-time value, and disables the buttons', async () => {
    await startAs('google-role-owner');
    expect(jest.mocked(openAuthSession).mock.calls[0]).toEqual([
      'http://127.0.0.1:8000/dev/external-signin/?redirect=kivorra%3A%2F%2F%3Fstate%3Dst8',
      'kivorra://?state=st8',
    ]);
    expect(keptState()).toBe('"st8"');
    expect(screen.queryByTestId('google-role-owner')).toBeNull();
    expect(['login-google-button', 'login-phone-button', 'login-submit-button'].map(disabled)).toEqual([
      true,
      true,
      true,
    ]);
  });

  it.each([['cancel'], ['dismiss']] as const)(
    'a browser closed with %s re-enables the buttons silently',
    async (type) => {
      await startAs('google-role-customer');
      await act(async () => finishBrowser({ type }));
      await waitFor(() => expect(disabled('login-google-button')).toBe(false));
      expect(screen.queryByTestId('login-error')).toBeNull();
      expect(service.requests).toHaveLength(0);
      expect(links).toHaveLength(0);
      await waitFor(() => expect(keptState()).toBeUndefined());
    },
  );

  it.each([
    ['query', 'kivorra://?state=st8&session_id=s%2D1'],
    ['fragment', 'kivorra://#state=st8&session_id=s%2D1'],
  ])('accepts the value in the %s of the browser result', async (_where, url) => {
    await startAs('google-role-owner');
    await act(async () => finishBrowser({ type: 'success', url }));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/'));
    expect(service.calls('POST /auth/google-session').map((r) => r.body)).toEqual([
      { session_id: 's-1', role: 'shop_owner' },
    ]);
    await waitFor(() => expect(keptState()).toBeUndefined());
  });

  it('exchanges once when the return comes both as a link and as the browser result', async () => {
    await startAs('google-role-customer');
    await act(async () => {
      links.forEach((l) => l('kivorra://?state=st8&session_id=s-2'));
      links.forEach((l) => l('kivorra://?state=st8&session_id=s-2'));
      finishBrowser({ type: 'success', url: 'kivorra://?state=st8&session_id=s-2' });
    });
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/'));
    expect(service.calls('POST /auth/google-session').map((r) => r.body)).toEqual([
      { session_id: 's-2', role: 'customer' },
    ]);
    expect(closeAuthSession).toHaveBeenCalledTimes(1);
    expect(links).toHaveLength(0);
  });

  it('ignores links from any other address, and our own without the one-time value', async () => {
    await startAs('google-role-customer');
    await act(async () => {
      links.forEach((l) => l('https://evil.example/?state=st8&session_id=theirs'));
      links.forEach((l) => l('kivorra://shop/1?state=st8&session_id=theirs'));
      links.forEach((l) => l('otherapp://?state=st8&session_id=theirs'));
      links.forEach((l) => l('kivorra://?session_id=theirs'));
      links.forEach((l) => l('kivorra://?state=guess&session_id=theirs'));
    });
    expect(service.requests).toHaveLength(0);
    expect(disabled('login-google-button')).toBe(true);
    await act(async () => finishBrowser({ type: 'success', url: 'kivorra://?state=st8&session_id=ours' }));
    await waitFor(() => expect(service.calls('POST /auth/google-session')).toHaveLength(1));
    expect(service.requests[0].body.session_id).toBe('ours');
  });

  it.each([
    [
      'no value in the result',
      { type: 'success', url: 'kivorra://?state=st8' },
      null,
      'No Google session returned',
    ],
    [
      'a session without the one-time value',
      { type: 'success', url: 'kivorra://?session_id=x' },
      null,
      'No Google session returned',
    ],
    [
      'a refused exchange',
      { type: 'success', url: 'kivorra://?state=st8&session_id=x' },
      'Session expired',
      'Session expired',
    ],
  ] as const)('%s shows its error', async (_n, result, detail, text) => {
    await startAs('google-role-customer');
    if (detail) service.on('POST /auth/google-session', reply(401, { detail }));
    await act(async () => finishBrowser(result));
    await waitFor(() => expect(screen.getByTestId('login-error')).toHaveTextContent(text));
    expect(disabled('login-google-button')).toBe(false);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    if (!detail) expect(service.requests).toHaveLength(0);
  });

  it('a browser that fails to open shows "Google login failed"', async () => {
    jest.mocked(openAuthSession).mockRejectedValue(new Error(''));
    await show();
    press('login-google-button');
    press('google-role-customer');
    await waitFor(() => expect(screen.getByTestId('login-error')).toHaveTextContent('Google login failed'));
  });

  it('the backdrop closes the role sheet without starting anything', async () => {
    await show();
    press('login-google-button');
    press('google-role-backdrop');
    expect(screen.queryByTestId('google-role-customer')).toBeNull();
    expect(openAuthSession).not.toHaveBeenCalled();
  });

  it('a tap inside the sheet but on neither row closes it without starting anything', async () => {
    await show();
    press('login-google-button');
    fireEvent.press(within(screen.getByTestId('google-role-sheet')).getByText('Continue as'));
    expect(screen.queryByTestId('google-role-customer')).toBeNull();
    press('login-google-button');
    press('google-role-sheet');
    expect(screen.queryByTestId('google-role-owner')).toBeNull();
    expect(openAuthSession).not.toHaveBeenCalled();
  });
});

it('the phone button and the forgot-password link push their screens', async () => {
  await show();
  press('login-phone-button');
  press('forgot-password-link');
  expect(mockRouter.push.mock.calls).toEqual([['/(auth)/phone-login'], ['/(auth)/forgot-password']]);
});

describe('ways in for a newcomer', () => {
  it.each([
    ['no role', {}, {}],
    ['an owner', { role: 'shop_owner' }, { role: 'shop_owner' }],
    ['a customer', { role: 'customer' }, { role: 'customer' }],
    ['an unknown role, read as a customer', { role: 'admin' }, { role: 'customer' }],
  ])('"New here? Create account" opens registration keeping %s', async (_who, params, expected) => {
    mockParams = params;
    await show();
    expect(screen.getByText('New here?')).toBeTruthy();
    expect(screen.getByTestId('create-account-link')).toHaveTextContent('Create account');
    press('create-account-link');
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/(auth)/register', params: expected });
    expect(service.requests).toHaveLength(0);
  });

  it('"Browse shops" goes to the home screen without signing in', async () => {
    await show();
    expect(screen.getByTestId('browse-as-guest')).toHaveTextContent(/Browse shops/);
    press('browse-as-guest');
    expect(mockRouter.push).toHaveBeenCalledWith('/(customer)/home');
    expect(service.requests).toHaveLength(0);
  });
});
