import { fireEvent, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { NO_CONNECTION_TEXT } from '@/api';
import { I18nProvider } from '@/context/i18n';
import { fetchedOnce } from './fetched-once';
import { lazyScreen } from './lazy-screen';

const Shop = () => <Text>shop screen</Text>;

function drawn(Screen: React.ComponentType<object>) {
  return render(
    <I18nProvider>
      <Screen />
    </I18nProvider>,
  );
}

describe('a screen fetched on first use', () => {
  it('shows a spinner, then the screen, and fetches its code once for every later draw', async () => {
    const load = jest.fn(async () => Shop);
    const code = fetchedOnce(load);
    const Screen = lazyScreen(code);
    const first = drawn(Screen);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(await screen.findByText('shop screen')).toBeTruthy();
    first.unmount();

    drawn(Screen);
    expect(screen.getByText('shop screen')).toBeTruthy();
    await code();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers a retry when the code cannot be fetched, and the retry fetches again', async () => {
    const load = jest
      .fn<Promise<typeof Shop>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue(Shop);
    const Screen = lazyScreen(fetchedOnce(load));
    drawn(Screen);
    expect(await screen.findByText(NO_CONNECTION_TEXT)).toBeTruthy();
    expect(screen.queryByText('shop screen')).toBeNull();

    fireEvent.press(screen.getByTestId('load-retry'));
    expect(await screen.findByText('shop screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a failed prefetch leaves the first draw free to fetch again', async () => {
    const load = jest
      .fn<Promise<typeof Shop>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Shop);
    const code = fetchedOnce(load);
    const Screen = lazyScreen(code);
    await expect(code()).rejects.toThrow('offline');
    drawn(Screen);
    expect(await screen.findByText('shop screen')).toBeTruthy();
  });

  it('draws the screen when its code lands after the first draw but before its effects run', async () => {
    // The prefetch's answer comes from the browser cache at the worst moment: after the spinner
    // is drawn, before the screen's effects have looked at it.
    let land = () => {};
    const cached = {
      then: (ok: (screen: typeof Shop) => unknown) =>
        new Promise((resolve) => {
          land = () => resolve(ok(Shop));
        }),
    };
    const code = fetchedOnce(() => cached as unknown as Promise<typeof Shop>);
    void code();
    const Screen = lazyScreen(code);
    function Lands() {
      useLayoutEffect(() => land(), []);
      return null;
    }
    render(
      <I18nProvider>
        <Screen />
        <Lands />
      </I18nProvider>,
    );
    expect(await screen.findByText('shop screen')).toBeTruthy();
  });
});
