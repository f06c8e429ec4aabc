import { act, render, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import * as Notifications from 'expo-notifications';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { AuthProvider, useAuth, type AuthValue } from '@/context/auth';
import { watchStoredKey } from '@/platform/storage';
import { makeFakeService, type FakeService } from '@/test-utils/fake-service';
import { resetDeviceStores } from '@/test-utils/device-stores';

// Another tab's writes arrive through this listener; the test plays that tab.
jest.mock('@/platform/storage', () => ({
  ...jest.requireActual('@/platform/storage'),
  watchStoredKey: jest.fn(() => () => {}),
}));

const anu = { user_id: 'u1', name: 'Anu', email: 'anu@example.in', role: 'customer' };
const ravi = { user_id: 'u2', name: 'Ravi', email: 'ravi@example.in', role: 'shop_owner' };
let svc: FakeService;
let auth: AuthValue;

function Probe() {
  const value = useAuth();
  useEffect(() => {
    auth = value;
  });
  return <Text>{value.user?.user_id ?? 'none'}</Text>;
}

async function signedInTab() {
  const ended = jest.fn();
  const changed = jest.fn();
  svc = makeFakeService({ 'GET /auth/me': anu });
  await SecureStore.setItemAsync('kvr_token', JSON.stringify('t-anu'));
  render(
    <AuthProvider onSessionEnded={ended} onAccountChanged={changed}>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(auth.user).toEqual(anu));
  const [key, otherTab] = jest.mocked(watchStoredKey).mock.calls.at(-1)!;
  expect(key).toBe('kvr_token');
  return { ended, changed, otherTab };
}

beforeEach(async () => {
  await resetDeviceStores();
  jest.mocked(Notifications.getPermissionsAsync).mockResolvedValue({ status: 'denied' } as never);
});
afterEach(() => svc.restore());

describe('a session shared with other tabs', () => {
  it('ends here at once when another tab signs out, and says so', async () => {
    const { ended, changed, otherTab } = await signedInTab();
    act(() => otherTab(null));
    expect(auth.user).toBeNull();
    expect(auth.token).toBeNull();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(changed).not.toHaveBeenCalled();
  });

  it("takes over another tab's new account and tells who it is", async () => {
    const { ended, changed, otherTab } = await signedInTab();
    svc.on('GET /auth/me', ravi);
    await SecureStore.setItemAsync('kvr_token', JSON.stringify('t-ravi'));
    await act(async () => otherTab(JSON.stringify('t-ravi')));
    await waitFor(() => expect(changed).toHaveBeenCalledWith(ravi));
    expect(auth.token).toBe('t-ravi');
    expect(svc.requests.at(-1)?.headers.Authorization).toBe('Bearer t-ravi');
    expect(ended).not.toHaveBeenCalled();
  });

  it('ignores a write of the token it already holds', async () => {
    const { ended, changed, otherTab } = await signedInTab();
    const before = svc.requests.length;
    await act(async () => otherTab(JSON.stringify('t-anu')));
    expect(svc.requests).toHaveLength(before);
    expect(ended).not.toHaveBeenCalled();
    expect(changed).not.toHaveBeenCalled();
  });
});
