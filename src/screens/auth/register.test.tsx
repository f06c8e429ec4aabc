import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeFakeService, reply, type FakeService } from '@/test-utils/fake-service';
import { makeUser } from '@/test-utils/fixtures';
import { renderWithProviders, resetDeviceStores } from '@/test-utils/render';

import { Register } from './register';

const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  navigate: jest.fn(),
  canGoBack: jest.fn(() => true),
};
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));

let service: FakeService;
beforeEach(async () => {
  jest.clearAllMocks();
  await resetDeviceStores();
  mockParams = {};
});
afterEach(() => service.restore());

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const checked = () => screen.getByTestId('terms-consent-toggle').props.accessibilityState.checked;

async function show() {
  service = makeFakeService({
    'POST /auth/register': { token: 't', user: makeUser({ role: 'shop_owner' }) },
  });
  await renderWithProviders(<Register />, { service });
}

function fill({ name = ' Anu Nair ', email = ' Anu@Example.in ', phone = '', password = 'secret' } = {}) {
  type('register-name', name);
  type('register-email', email);
  type('register-phone', phone);
  type('register-password', password);
}

it.each([
  ['shop_owner', true],
  ['admin', false],
  [undefined, false],
])('opened with role %j starts with "Shop Owner" chosen: %s', async (role, owner) => {
  mockParams = role ? { role } : {};
  await show();
  expect(screen.getByTestId('role-shop_owner').props.accessibilityState.checked).toBe(owner);
  expect(screen.getByTestId('role-customer').props.accessibilityState.checked).toBe(!owner);
});

it('does nothing until the box is ticked', async () => {
  await show();
  fill();
  press('register-submit');
  expect(screen.getByTestId('register-submit').props.accessibilityState.disabled).toBe(true);
  expect(service.requests).toHaveLength(0);
  press('terms-consent-toggle');
  expect(checked()).toBe(true);
  expect(screen.getByTestId('register-submit').props.accessibilityState.disabled).toBe(false);
});

it('the links open the documents and leave the tick as it was', async () => {
  await show();
  press('terms-link');
  press('privacy-link');
  expect(mockRouter.push.mock.calls).toEqual([['/terms'], ['/privacy']]);
  expect(checked()).toBe(false);
});

it.each([
  ['12345', 'Password must be at least 6 characters'],
  ['', 'Please fill name, email and password'],
])('password %j is refused without a request', async (password, text) => {
  await show();
  fill({ password });
  press('terms-consent-toggle');
  press('register-submit');
  expect(screen.getByTestId('register-error')).toHaveTextContent(text);
  expect(service.requests).toHaveLength(0);
});

it.each([
  ['', { name: 'Anu Nair', email: 'Anu@Example.in', password: '123456', role: 'shop_owner' }],
  ['  ', { name: 'Anu Nair', email: 'Anu@Example.in', password: '123456', role: 'shop_owner', phone: '  ' }],
  [
    ' +91 98 ',
    { name: 'Anu Nair', email: 'Anu@Example.in', password: '123456', role: 'shop_owner', phone: ' +91 98 ' },
  ],
])('phone %j sends %j and lands on /', async (phone, body) => {
  await show();
  press('role-shop_owner');
  fill({ phone, password: '123456' });
  press('terms-consent-toggle');
  press('register-submit');
  await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/'));
  expect(service.calls('POST /auth/register')[0].rawBody).toBe(JSON.stringify(body));
});

it('a refusal shows the message and keeps inputs, role and tick', async () => {
  await show();
  service.on('POST /auth/register', reply(400, { detail: 'Email already registered' }));
  press('role-shop_owner');
  fill();
  press('terms-consent-toggle');
  press('register-submit');
  await waitFor(() =>
    expect(screen.getByTestId('register-error')).toHaveTextContent('Email already registered'),
  );
  expect(screen.getByTestId('register-email').props.value).toBe(' Anu@Example.in ');
  expect(screen.getByTestId('role-shop_owner').props.accessibilityState.checked).toBe(true);
  expect(checked()).toBe(true);
  expect(mockRouter.replace).not.toHaveBeenCalled();
});
