import * as Sentry from '@sentry/react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { CustomerLayout } from '@/components/nav/layouts';
import { crashReportOptions } from '@/platform/crash-reports';
import { makeFakeService, type FakeService } from '@/test-utils/fake-service';
import { resetDeviceStores } from '@/test-utils/device-stores';

import { ErrorBoundary } from './error-boundary';
import { Index } from './index-screen';
import { RootLayout } from './root-layout';

jest.mock('@sentry/react-native', () => ({ init: jest.fn(), captureException: jest.fn() }));

describe('crash report settings', () => {
  const app = { version: '1.4.0', iosBuild: '12', androidBuild: 34, os: 'android', dev: false };

  it.each([
    [{}, null],
    [{ dsn: '  ' }, null],
    [
      { dsn: 'https://k@o1.ingest.example/2' },
      { release: 'app.kivorra@1.4.0+34', dist: '34', environment: 'production' },
    ],
    [
      { dsn: 'https://k@o1.ingest.example/2', environment: 'preview' },
      { release: 'app.kivorra@1.4.0+34', dist: '34', environment: 'preview' },
    ],
  ])('%j starts %j', (settings, expected) => {
    const options = crashReportOptions(settings, app);
    if (expected === null) expect(options).toBeNull();
    else expect(options).toMatchObject({ ...expected, dsn: settings.dsn, sendDefaultPii: false });
  });

  it('names the iOS build on iOS and development in a debug build', () => {
    expect(crashReportOptions({ dsn: 'https://k@x/1' }, { ...app, os: 'ios', dev: true })).toMatchObject({
      release: 'app.kivorra@1.4.0+12',
      environment: 'development',
    });
  });

  it('without a DSN the reporter is never started', () => {
    expect(Sentry.init).not.toHaveBeenCalled();
  });
});

describe('a screen that fails to draw', () => {
  let svc: FakeService;
  beforeEach(() => resetDeviceStores());
  afterEach(() => svc.restore());

  it('shows the boundary in plain words; Try again draws the screen once it works', async () => {
    svc = makeFakeService({
      'GET /auth/me': { user_id: 'u1', name: 'A', email: 'a@x.in', role: 'customer' },
    });
    let broken = true;
    const Home = () => {
      if (broken) throw new Error('offers is not iterable');
      return <Text>customer home</Text>;
    };
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    renderRouter(
      {
        _layout: { default: RootLayout, ErrorBoundary },
        index: Index,
        '(customer)/_layout': { default: CustomerLayout, ErrorBoundary },
        '(customer)/home': Home,
      },
      { initialUrl: '/(customer)/home' },
    );
    expect(await screen.findByTestId('error-boundary')).toHaveTextContent(/Something went wrong/);
    expect(screen.getByText('offers is not iterable')).toBeTruthy();
    broken = false;
    await act(async () => fireEvent.press(screen.getByTestId('error-retry')));
    expect(await screen.findByText('customer home')).toBeTruthy();
    quiet.mockRestore();
  });
});
