import { screen, waitFor } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { makeFakeService, type FakeService } from '@/test-utils/fake-service';
import { makeShop } from '@/test-utils/fixtures';
import { renderWithProviders } from '@/test-utils/render';

import { ShopHero } from './shop-hero';

jest.mock('expo-router', () => jest.requireActual('@/test-utils/router-mock').routerModule());

let service: FakeService;
beforeEach(() => (service = makeFakeService({})));
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
});

const hero = (image_base64: string | null) =>
  renderWithProviders(
    <ShopHero
      shop={makeShop({ image_base64 })}
      showFavorite={false}
      favorite={false}
      favoriteBusy={false}
      onToggleFavorite={() => {}}
      onShare={() => {}}
    />,
    { service },
  );
const coverStyle = () => StyleSheet.flatten(screen.getByTestId('shop-cover').props.style);

describe('the cover of a shop page', () => {
  it('is drawn no wider than its own pixels, so a wide window does not stretch it', async () => {
    const getSize = jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => ok(640, 480));
    await hero('AAAA');
    await waitFor(() => expect(coverStyle()).toMatchObject({ width: '100%', maxWidth: 640 }));
    expect(getSize.mock.calls[0][0]).toBe('data:image/jpeg;base64,AAAA');
  });

  it('fills its frame when its size cannot be read', async () => {
    jest.spyOn(Image, 'getSize').mockImplementation((_uri, _ok, fail) => fail?.(new Error('decode')));
    await hero('AAAA');
    expect(coverStyle().maxWidth).toBeUndefined();
    expect(coverStyle().width).toBe('100%');
  });

  it('is not drawn for a shop without a photo', async () => {
    const getSize = jest.spyOn(Image, 'getSize');
    await hero(null);
    expect(screen.queryByTestId('shop-cover')).toBeNull();
    expect(getSize).not.toHaveBeenCalled();
  });
});
