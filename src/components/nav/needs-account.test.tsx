import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { destinationFor, forgetDestination } from '@/app-shell/return-to';
import { makeFakeService, type FakeService } from '@/test-utils/fake-service';
import { makeUser } from '@/test-utils/fixtures';
import { renderWithProviders, resetDeviceStores } from '@/test-utils/render';
import { router } from '@/test-utils/router-mock';

import { needsAccount } from './needs-account';

jest.mock('expo-router', () => ({
  ...jest.requireActual('@/test-utils/router-mock').routerModule(),
  usePathname: () => '/favorites',
}));

const Saved = needsAccount(() => <Text>the saved shops</Text>, 'Sign in to see the shops you saved.');
let service: FakeService;

beforeEach(async () => {
  jest.clearAllMocks();
  forgetDestination();
  await resetDeviceStores();
});
afterEach(() => service.restore());

describe('a screen that needs an account', () => {
  it('asks a signed-out visitor to sign in, sends nothing, and remembers where they were going', async () => {
    service = makeFakeService();
    await renderWithProviders(<Saved />, { service });
    expect(screen.getByText('Sign in to see the shops you saved.')).toBeTruthy();
    expect(screen.queryByText('the saved shops')).toBeNull();
    expect(service.requests).toHaveLength(0);
    fireEvent.press(screen.getByTestId('sign-in-first-button'));
    expect(router.push).toHaveBeenCalledWith('/(auth)/login');
    expect(destinationFor('customer')).toBe('/favorites');
  });

  it('is the screen itself for a signed-in person', async () => {
    service = makeFakeService();
    await renderWithProviders(<Saved />, { service, user: makeUser({ role: 'customer' }) });
    expect(screen.getByText('the saved shops')).toBeTruthy();
    expect(screen.queryByTestId('sign-in-first')).toBeNull();
  });
});
