import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeFakeService, reply, type FakeService } from '@/test-utils/fake-service';
import { makeUser } from '@/test-utils/fixtures';
import { renderWithProviders, resetDeviceStores } from '@/test-utils/render';

import { PhoneLogin } from './phone-login';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

let service: FakeService;
beforeEach(async () => {
  jest.clearAllMocks();
  await resetDeviceStores();
});
afterEach(() => service.restore());

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const signedIn = { token: 't', user: makeUser({ user_id: 'p1' }) };

async function show(table: Record<string, unknown> = {}) {
  service = makeFakeService({ 'POST /auth/phone/send-otp': { challenge: 'c-1' }, ...table });
  await renderWithProviders(<PhoneLogin />, { service });
}

async function toCodeStep(phone = ' +91 98765 43210 ', name = '') {
  type('phone-input', phone);
  type('phone-name-input', name);
  press('phone-send-otp');
  await screen.findByTestId('phone-otp-input');
}

describe('requesting a code', () => {
  it('counts only digits: 7 digits with dashes are refused without a request', async () => {
    await show();
    type('phone-input', '98-76-54-3---');
    press('phone-send-otp');
    expect(screen.getByTestId('phone-error')).toHaveTextContent('Enter a valid phone number');
    expect(service.requests).toHaveLength(0);
  });

  it('sends the number trimmed with its plus and spaces and shows where it went', async () => {
    await show();
    await toCodeStep();
    expect(service.calls('POST /auth/phone/send-otp')[0].body).toEqual({ phone: '+91 98765 43210' });
    expect(screen.getByText('We sent a 6-digit code to +91 98765 43210. Enter it below.')).toBeTruthy();
  });

  it('shows the refusal on the number step', async () => {
    await show({ 'POST /auth/phone/send-otp': reply(429, { detail: 'Too many codes' }) });
    type('phone-input', '9876543210');
    press('phone-send-otp');
    await waitFor(() => expect(screen.getByTestId('phone-error')).toHaveTextContent('Too many codes'));
    expect(screen.queryByTestId('phone-otp-input')).toBeNull();
  });
});

describe('sending the code', () => {
  it.each([
    ['', { challenge: 'c-1', code: '123456' }],
    ['   ', { challenge: 'c-1', code: '123456' }],
    ['  Anu  ', { challenge: 'c-1', code: '123456', name: 'Anu' }],
  ])('name %j gives the body %j', async (name, body) => {
    await show({ 'POST /auth/phone/verify-otp': signedIn });
    await toCodeStep('9876543210', name);
    type('phone-otp-input', '123456');
    press('phone-verify-otp');
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/'));
    expect(service.calls('POST /auth/phone/verify-otp')[0].rawBody).toBe(JSON.stringify(body));
  });

  it('refuses a 5-digit code without a request', async () => {
    await show();
    await toCodeStep();
    type('phone-otp-input', '12345');
    press('phone-verify-otp');
    expect(screen.getByTestId('phone-error')).toHaveTextContent('Enter the 6-digit OTP');
    expect(service.calls('POST /auth/phone/verify-otp')).toHaveLength(0);
  });

  it('"Use a different number" returns with the number and name as typed', async () => {
    await show();
    await toCodeStep('9876543210', 'Anu');
    press('phone-change-number');
    expect(screen.getByTestId('phone-input').props.value).toBe('9876543210');
    expect(screen.getByTestId('phone-name-input').props.value).toBe('Anu');
  });
});

describe('resending', () => {
  it('asks again for the sent-to number and returns to the code step with the new challenge', async () => {
    await show({ 'POST /auth/phone/verify-otp': signedIn });
    await toCodeStep(' 98765 43210 ');
    service.on('POST /auth/phone/send-otp', { challenge: 'c-2' });
    await act(async () => press('phone-resend-otp'));
    await screen.findByTestId('phone-otp-input');
    expect(service.calls('POST /auth/phone/send-otp').map((r) => r.body.phone)).toEqual([
      '98765 43210',
      '98765 43210',
    ]);
    type('phone-otp-input', '654321');
    press('phone-verify-otp');
    await waitFor(() => expect(service.calls('POST /auth/phone/verify-otp')).toHaveLength(1));
    expect(service.calls('POST /auth/phone/verify-otp')[0].body.challenge).toBe('c-2');
  });

  it('a failed resend leaves the number step with its error', async () => {
    await show();
    await toCodeStep('9876543210', 'Anu');
    service.on('POST /auth/phone/send-otp', reply(500, {}));
    press('phone-resend-otp');
    await waitFor(() => expect(screen.getByTestId('phone-error')).toHaveTextContent('Request failed (500)'));
    expect(screen.queryByTestId('phone-otp-input')).toBeNull();
    expect(screen.getByTestId('phone-input').props.value).toBe('9876543210');
    expect(screen.getByTestId('phone-send-otp').props.accessibilityState.disabled).toBe(false);
  });
});

describe('the terms a phone sign-in agrees to', () => {
  it('says so under the form, with a link to each document', async () => {
    await show();
    expect(screen.getByTestId('phone-terms-note')).toHaveTextContent(
      'By continuing you agree to the Terms & Conditions and Privacy Policy',
    );
    press('phone-terms-link');
    expect(mockRouter.push).toHaveBeenLastCalledWith('/terms');
    press('phone-privacy-link');
    expect(mockRouter.push).toHaveBeenLastCalledWith('/privacy');
    expect(service.requests).toHaveLength(0);
  });
});
