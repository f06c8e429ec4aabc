import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { RootLayout } from '@/app-shell/root-layout';
import { Index } from '@/app-shell/index-screen';
import { makeFakeService, type FakeService } from '@/test-utils/fake-service';
import { resetDeviceStores } from '@/test-utils/device-stores';

const SENTENCE = 'EXPO_PUBLIC_BASE_URL must use https in a release build (got "http://127.0.0.1:8000").';
jest.mock('@/config', () => ({ ...jest.requireActual('@/config'), settingsError: SENTENCE }));

let svc: FakeService;
beforeEach(() => resetDeviceStores());
afterEach(() => svc.restore());

it('a build with an unusable setting shows the sentence as a screen and calls nobody', async () => {
  svc = makeFakeService();
  renderRouter(
    { _layout: RootLayout, index: Index, '(auth)/login': () => <Text>login screen</Text> },
    { initialUrl: '/' },
  );
  expect(await screen.findByTestId('settings-error')).toHaveTextContent(/This build is not set up/);
  expect(screen.getByText(SENTENCE)).toBeTruthy();
  expect(screen.queryByText('login screen')).toBeNull();
  expect(svc.requests).toEqual([]);
});
