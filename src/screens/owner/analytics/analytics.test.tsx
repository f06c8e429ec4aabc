import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { makeFakeService, reply, type FakeService } from '@/test-utils/fake-service';
import { makeAnalytics, makeOwner } from '@/test-utils/fixtures';
import { renderWithProviders, resetDeviceStores } from '@/test-utils/render';

import { AnalyticsScreen } from '.';

jest.mock('expo-router', () => jest.requireActual('@/test-utils/router-mock').routerModule());

let service: FakeService;
beforeEach(async () => {
  await resetDeviceStores();
});
afterEach(() => service.restore());

async function open(answer: unknown) {
  service = makeFakeService({ 'GET /owner/analytics': answer });
  await renderWithProviders(<AnalyticsScreen />, { service, user: makeOwner() });
}

const heightOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).height;

describe('AnalyticsScreen', () => {
  it('lays out the totals, scales the bars and shows the top shop and the rows', async () => {
    await open(makeAnalytics());
    await screen.findByTestId('views-chart');
    expect(screen.getByLabelText('Total views: 120')).toBeTruthy();
    expect(screen.getByLabelText('Views (7 days): 27')).toBeTruthy();
    expect(screen.getByLabelText('Shops: 1')).toBeTruthy();
    const heights = [1, 2, 3, 4, 5, 6, 7].map((d) => heightOf(`bar-2025-03-0${d}`));
    expect(heights).toEqual([4, 4, 50, 100, 4, 20, 100]);
    expect(
      within(screen.getByTestId('top-shop')).getByText('120 views · 8 favorites · 5 messages'),
    ).toBeTruthy();
    expect(screen.getByText('Per-shop breakdown')).toBeTruthy();
    expect(service.calls('GET /owner/analytics')[0].headers.Authorization).toBe('Bearer tok-test');
  });

  it('hides a top shop without views and the breakdown without shops', async () => {
    await open(
      makeAnalytics({
        daily_views: [{ date: 'd1', label: 'Mon', views: 0 }],
        top_shop: {
          name: 'Quiet',
          category: 'Bakery',
          image_base64: null,
          views_total: 0,
          favorites: 0,
          messages: 0,
        },
        shops: [],
      }),
    );
    await screen.findByTestId('views-chart');
    expect(heightOf('bar-d1')).toBe(4);
    expect(screen.queryByTestId('top-shop')).toBeNull();
    expect(screen.queryByText('Per-shop breakdown')).toBeNull();
  });

  it('stays empty under its header when the first load fails', async () => {
    await open(reply(500, { detail: 'down' }));
    await screen.findByText('Analytics');
    expect(screen.queryByTestId('analytics-scroll')).toBeNull();
  });
});
