import { act, fireEvent, render, renderAsync, screen, waitFor, within } from '@testing-library/react-native';
import { I18nProvider } from '@/context/i18n';
import Constants, { ExecutionEnvironment } from 'expo-constants';

import { makeShop } from '@/test-utils/fixtures';

import { MapImpl } from './MapImpl.native';

const props = {
  region: { latitude: 10.7867, longitude: 76.6548, latitudeDelta: 0.12, longitudeDelta: 0.12 },
  center: { latitude: 10.7867, longitude: 76.6548 },
  shops: [makeShop({ shop_id: 'm1' })],
  brand: '#B8422A',
};

describe('native map outside and inside Expo Go', () => {
  const env = Constants as { executionEnvironment: string };
  const before = env.executionEnvironment;
  afterEach(() => {
    env.executionEnvironment = before;
  });

  it('draws the tile map with its markers in a build of the app', async () => {
    env.executionEnvironment = ExecutionEnvironment.Standalone;
    await renderAsync(<MapImpl {...props} />, { wrapper: I18nProvider });
    expect(screen.getByTestId('m1')).toBeTruthy();
    expect(screen.queryByText(/Expo Go/)).toBeNull();
  });

  it('in Expo Go says the map needs a development build instead of failing', () => {
    env.executionEnvironment = ExecutionEnvironment.StoreClient;
    render(<MapImpl {...props} />, { wrapper: I18nProvider });
    expect(screen.getByTestId('shop-map')).toHaveTextContent(/needs a development build/);
    expect(screen.queryByTestId('m1')).toBeNull();
  });
});

type Mocked = {
  __cameraMoves: jest.Mock;
  __drawn: jest.Mock;
  __clusterExpansionZoom: jest.Mock;
  __clusterLeaves: jest.Mock;
};
const maplibre: Mocked = jest.requireMock('@maplibre/maplibre-react-native');

describe('shops clustered by the map', () => {
  const anna = makeShop({ shop_id: 'm1', name: 'Anna Bakery', lat: 10.78, lng: 76.65 });
  const bala = makeShop({ shop_id: 'm2', name: 'Bala Stores', lat: 10.7801, lng: 76.6501 });
  const chai = makeShop({ shop_id: 'm3', name: 'Chai Point', lat: 10.9, lng: 76.9, category: 'Cafe' });
  const shops = [anna, bala, chai];

  const point = (lng: number, lat: number, properties: Record<string, unknown>) => ({
    type: 'Feature' as const,
    geometry: { type: 'Point' as const, coordinates: [lng, lat] },
    properties,
  });
  const leaf = (s: typeof anna) => point(s.lng, s.lat, { shop_id: s.shop_id, name: s.name });
  // Anna and Bala as one mark, Chai alone; Chai twice, as a point on a tile edge comes back.
  const pairDrawn = [
    point(76.65005, 10.78005, {
      cluster: true,
      cluster_id: 7,
      point_count: 2,
      point_count_abbreviated: '2',
      names: 'Anna Bakery, Bala Stores',
    }),
    leaf(chai),
    leaf(chai),
  ];

  const onPressMarker = jest.fn();
  const draw = async (drawn: unknown[]) => {
    maplibre.__drawn.mockResolvedValue(drawn);
    await renderAsync(<MapImpl {...props} shops={shops} onPressMarker={onPressMarker} />, {
      wrapper: I18nProvider,
    });
  };

  afterEach(() => {
    onPressMarker.mockReset();
    maplibre.__cameraMoves.mockReset();
    maplibre.__drawn.mockReset();
    maplibre.__clusterExpansionZoom.mockReset();
    maplibre.__clusterLeaves.mockReset();
  });

  it('hands the shops to a clustered source with the web map’s radius', async () => {
    await renderAsync(<MapImpl {...props} shops={[...shops, makeShop({ shop_id: 'nowhere', lat: NaN })]} />, {
      wrapper: I18nProvider,
    });
    const source = screen.getByTestId('shops').props;
    expect(source).toMatchObject({ cluster: true, clusterRadius: 36, clusterMaxZoom: 19 });
    expect(source.data.features).toEqual(
      [leaf(anna), leaf(bala), leaf(chai)].map((f, i) => ({ ...f, id: shops[i].shop_id })),
    );
  });

  it('draws a numbered mark for a cluster and pins only for the shops that stand alone', async () => {
    await draw(pairDrawn);
    expect(maplibre.__drawn).toHaveBeenCalledWith({ layers: ['shop-marks'] });
    const cluster = screen.getByTestId('map-cluster');
    expect(cluster).toHaveTextContent('2');
    expect(cluster.props.accessibilityLabel).toBe('2 shops: Anna Bakery, Bala Stores');
    expect(screen.getAllByTestId('marker-pin')).toHaveLength(1);
    expect(screen.getByTestId('m3').props).toMatchObject({ lngLat: [76.9, 10.9], title: 'Chai Point' });
    // The pin is what a screen reader lands on: it names the shop it opens.
    expect(within(screen.getByTestId('m3')).getByRole('button').props.accessibilityLabel).toMatch(
      /^Chai Point, Cafe(, \d+\.\d km)?$/,
    );
    expect(screen.queryByTestId('m1')).toBeNull();
    expect(screen.queryByTestId('m2')).toBeNull();
  });

  it('follows what the map draws once the camera settles: zoomed in, the cluster parts into pins', async () => {
    await draw(pairDrawn);
    maplibre.__drawn.mockResolvedValue([leaf(anna), leaf(bala), leaf(chai)]);
    act(() => screen.getByTestId('shop-map').props.onRegionDidChange({ nativeEvent: {} }));
    await waitFor(() => expect(screen.getAllByTestId('marker-pin')).toHaveLength(3));
    expect(screen.queryByTestId('map-cluster')).toBeNull();
  });

  it('asks what was drawn after the camera moves or the shops change, never on the frames of an idle map', async () => {
    jest.useFakeTimers();
    try {
      const frames = async (n: number) => {
        for (let i = 0; i < n; i++) {
          await act(async () => {
            // A pulsing position dot: frames keep coming with nothing else changing.
            const map = screen.getByTestId('shop-map').props;
            map.onDidFinishRenderingFrame?.();
            map.onDidFinishRenderingFrameFully?.();
            await jest.advanceTimersByTimeAsync(100);
          });
        }
      };
      maplibre.__drawn.mockResolvedValue(pairDrawn);
      await renderAsync(<MapImpl {...props} shops={shops} />, { wrapper: I18nProvider });
      await act(() => jest.advanceTimersByTimeAsync(3000));
      expect(screen.getByTestId('map-cluster')).toBeTruthy();
      maplibre.__drawn.mockClear();
      await frames(30);
      expect(maplibre.__drawn).not.toHaveBeenCalled();

      maplibre.__drawn.mockResolvedValue([leaf(anna), leaf(bala), leaf(chai)]);
      await act(async () => {
        screen.getByTestId('shop-map').props.onRegionDidChange({ nativeEvent: {} });
        await jest.advanceTimersByTimeAsync(200);
      });
      expect(maplibre.__drawn).toHaveBeenCalledTimes(1);
      expect(screen.getAllByTestId('marker-pin')).toHaveLength(3);

      // New shops are read back without a camera move, then the idle map is left alone again.
      maplibre.__drawn.mockClear();
      maplibre.__drawn.mockResolvedValue([leaf(chai)]);
      await screen.rerenderAsync(<MapImpl {...props} shops={[chai]} />);
      await act(() => jest.advanceTimersByTimeAsync(200));
      expect(screen.getAllByTestId('marker-pin')).toHaveLength(1);
      await act(() => jest.advanceTimersByTimeAsync(3000));
      maplibre.__drawn.mockClear();
      await frames(30);
      expect(maplibre.__drawn).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('pressing a single shop selects it', async () => {
    await draw(pairDrawn);
    fireEvent.press(within(screen.getByTestId('m3')).getByTestId('marker-pin'));
    expect(onPressMarker).toHaveBeenCalledWith(chai);
  });

  it('pressing a cluster zooms to where it parts, at its centre', async () => {
    maplibre.__clusterExpansionZoom.mockResolvedValue(17);
    maplibre.__clusterLeaves.mockResolvedValue([leaf(anna), leaf(bala)]);
    await draw(pairDrawn);
    await act(async () => fireEvent.press(screen.getByTestId('map-cluster')));
    expect(maplibre.__clusterExpansionZoom).toHaveBeenCalledWith(7);
    expect(maplibre.__clusterLeaves).toHaveBeenCalledWith(7, 2, 0);
    expect(maplibre.__cameraMoves).toHaveBeenCalledWith(
      expect.objectContaining({ center: [76.65005, 10.78005], zoom: 17 }),
    );
    expect(screen.queryByTestId('cluster-list')).toBeNull();
    expect(onPressMarker).not.toHaveBeenCalled();
  });

  it.each([
    ['they part only beyond the deepest zoom', 20, [leaf(anna), leaf(bala)]],
    [
      'they share one position',
      15,
      [leaf(anna), point(anna.lng, anna.lat, { shop_id: 'm2', name: 'Bala Stores' })],
    ],
  ])('shops on one spot are listed to pick from when %s', async (_n, zoom, leaves) => {
    maplibre.__clusterExpansionZoom.mockResolvedValue(zoom);
    maplibre.__clusterLeaves.mockResolvedValue(leaves);
    await draw(pairDrawn);
    await act(async () => fireEvent.press(screen.getByTestId('map-cluster')));
    expect(maplibre.__cameraMoves).not.toHaveBeenCalled();
    const list = screen.getByTestId('cluster-list');
    expect(within(list).getByTestId('cluster-choice-m1')).toHaveTextContent('Anna Bakery');
    expect(within(list).getByTestId('cluster-choice-m2')).toHaveTextContent('Bala Stores');
    fireEvent.press(screen.getByTestId('cluster-choice-m2'));
    expect(onPressMarker).toHaveBeenCalledWith(bala);
    expect(screen.queryByTestId('cluster-list')).toBeNull();
  });

  it('the list of one spot closes without a pick, by its button or a press on the map', async () => {
    maplibre.__clusterExpansionZoom.mockResolvedValue(20);
    maplibre.__clusterLeaves.mockResolvedValue([leaf(anna), leaf(bala)]);
    await draw(pairDrawn);
    await act(async () => fireEvent.press(screen.getByTestId('map-cluster')));
    fireEvent.press(screen.getByLabelText('Close the list'));
    expect(screen.queryByTestId('cluster-list')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('map-cluster')));
    fireEvent(screen.getByTestId('shop-map'), 'press');
    expect(screen.queryByTestId('cluster-list')).toBeNull();
    expect(onPressMarker).not.toHaveBeenCalled();
  });
});
