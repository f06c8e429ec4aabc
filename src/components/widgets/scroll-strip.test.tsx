import { fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { makeFakeService, type FakeService } from '@/test-utils/fake-service';
import { renderWithProviders } from '@/test-utils/render';

import { ScrollStrip, stripTarget } from './scroll-strip';

describe('where an arrow press moves a strip', () => {
  it.each([
    ['forward from the start', 0, 300, 1000, 1, 240],
    ['forward near the end stops at the end', 600, 300, 1000, 1, 700],
    ['back from the end', 700, 300, 1000, -1, 460],
    ['back near the start stops at the start', 100, 300, 1000, -1, 0],
    ['a narrow strip still moves a card', 0, 100, 1000, 1, 120],
    ['content that fits stays', 0, 300, 200, 1, 0],
  ] as const)('%s', (_what, at, shown, content, direction, x) =>
    expect(stripTarget(at, shown, content, direction)).toBe(x),
  );
});

describe('a strip with arrows', () => {
  let service: FakeService;
  beforeEach(() => (service = makeFakeService({})));
  afterEach(() => service.restore());

  async function show(content: number) {
    await renderWithProviders(
      <ScrollStrip testID="cats" arrows>
        <Text>Bakery</Text>
        <Text>Grocery</Text>
      </ScrollStrip>,
      { service },
    );
    const strip = screen.UNSAFE_getByType(ScrollView);
    fireEvent(strip, 'layout', { nativeEvent: { layout: { width: 300, height: 40, x: 0, y: 0 } } });
    fireEvent(strip, 'contentSizeChange', content, 40);
    return strip;
  }
  const scrolledTo = (x: number) => ({ nativeEvent: { contentOffset: { x, y: 0 } } });

  it('shows only the arrows toward hidden content, and moves by them', async () => {
    const strip = await show(1000);
    expect(screen.queryByTestId('cats-back')).toBeNull();
    expect(screen.getByTestId('cats-forward')).toHaveAccessibleName('Scroll forward');

    fireEvent.press(screen.getByTestId('cats-forward'));
    expect(screen.getByTestId('cats-back')).toHaveAccessibleName('Scroll back');
    expect(screen.getByTestId('cats-forward')).toBeTruthy();

    // the last chip reached by a swipe or the arrows: nothing more to its end
    fireEvent.scroll(strip, scrolledTo(700));
    expect(screen.queryByTestId('cats-forward')).toBeNull();
    fireEvent.press(screen.getByTestId('cats-back'));
    fireEvent.press(screen.getByTestId('cats-back'));
    fireEvent.press(screen.getByTestId('cats-back'));
    expect(screen.queryByTestId('cats-back')).toBeNull();
  });

  it('shows no arrow when everything fits', async () => {
    await show(280);
    expect(screen.queryByTestId('cats-back')).toBeNull();
    expect(screen.queryByTestId('cats-forward')).toBeNull();
  });
});
