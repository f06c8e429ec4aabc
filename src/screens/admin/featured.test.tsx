import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { makeFakeService, page, reply, type FakeService } from '@/test-utils/fake-service';
import { makeOffer, makeUser } from '@/test-utils/fixtures';
import { renderWithProviders } from '@/test-utils/render';

import { AdminFeatured } from './featured';

// Loads run on mount; a focus effect never fires here.
jest.mock('expo-router', () => ({ useRouter: () => ({}), useFocusEffect: () => {} }));

const admin = makeUser({ user_id: 'a1', role: 'admin' });
const future = new Date(Date.now() + 3 * 86400000).toISOString();
const past = new Date(Date.now() - 86400000).toISOString();

const plain = makeOffer({ offer_id: 'o1', title: 'Plain offer', shop_lat: 10.5, shop_lng: 76.25 });
const byState = makeOffer({
  offer_id: 'o2',
  title: 'State offer',
  featured_scope: 'state',
  featured_until: future,
  featured_state: 'Tamil Nadu',
});
const expired = makeOffer({
  offer_id: 'o3',
  title: 'Old offer',
  featured_scope: 'district',
  featured_until: past,
  featured_district: 'Thrissur',
});

let service: FakeService;
afterEach(() => service.restore());

async function show(extra: Record<string, unknown> = {}) {
  service = makeFakeService({ 'GET /admin/offers': [plain, byState, expired], ...extra } as never);
  await renderWithProviders(<AdminFeatured />, { service, user: admin });
  await waitFor(() => expect(screen.getByTestId('admin-offers-list')).toBeTruthy());
}

const chosen = (id: string) => {
  const { props } = screen.getByTestId(id);
  return props.accessibilityState?.checked ?? props['aria-checked'];
};

describe('AdminFeatured', () => {
  it('shows the pill, the until line and "Unfeature" only for an active feature', async () => {
    await show();
    expect(screen.getByText('STATE')).toBeTruthy();
    expect(screen.getByText(/^Until .* · State: Tamil Nadu$/)).toBeTruthy();
    expect(screen.getByTestId('unfeature-o2')).toBeTruthy();
    expect(within(screen.getByTestId('expand-o2')).getByText('Edit feature')).toBeTruthy();
    // an expired feature counts as not featured
    expect(screen.queryByTestId('unfeature-o3')).not.toBeOnTheScreen();
    expect(within(screen.getByTestId('expand-o3')).getByText('Feature')).toBeTruthy();
    expect(screen.queryByText('DISTRICT')).not.toBeOnTheScreen();
    expect(screen.getAllByText(/^Until /)).toHaveLength(1);
  });

  it('opens a never-featured offer on district, Palakkad and one week', async () => {
    await show();
    fireEvent.press(screen.getByTestId('expand-o1'));
    expect(screen.getByTestId('editor-o1')).toBeTruthy();
    expect(chosen('scope-district')).toBe(true);
    expect(screen.getByTestId('feature-district').props.value).toBe('Palakkad');
    expect(chosen('duration-7')).toBe(true);
    expect(screen.getByTestId('confirm-feature-o1')).toHaveTextContent('Feature for 1 week');
    expect(within(screen.getByTestId('expand-o1')).getByText('Cancel')).toBeTruthy();
  });

  it('each opening resets the values from the offer being opened', async () => {
    await show();
    fireEvent.press(screen.getByTestId('expand-o1'));
    fireEvent.changeText(screen.getByTestId('feature-district'), 'Kochi');
    fireEvent.press(screen.getByTestId('duration-30'));
    fireEvent.press(screen.getByTestId('expand-o2'));
    expect(screen.queryByTestId('editor-o1')).not.toBeOnTheScreen();
    expect(chosen('scope-state')).toBe(true);
    expect(screen.getByTestId('feature-state').props.value).toBe('Tamil Nadu');
    expect(chosen('duration-7')).toBe(true);
    // the expired offer starts from its old scope and place
    fireEvent.press(screen.getByTestId('expand-o3'));
    expect(chosen('scope-district')).toBe(true);
    expect(screen.getByTestId('feature-district').props.value).toBe('Thrissur');
    fireEvent.press(screen.getByTestId('expand-o1'));
    expect(screen.getByTestId('feature-district').props.value).toBe('Palakkad');
  });

  it.each([
    [
      'nearby sends the shop position and no place texts',
      ['scope-nearby'],
      { scope: 'nearby', duration_days: 7, lat: 10.5, lng: 76.25 },
    ],
    ['1 month sends 30', ['duration-30'], { scope: 'district', duration_days: 30, district: 'Palakkad' }],
    [
      'state sends the state text',
      ['scope-state', 'duration-3'],
      { scope: 'state', duration_days: 3, state: 'Kerala' },
    ],
  ])('confirming: %s', async (_name, presses, body) => {
    await show({ 'POST /admin/offers/o1/feature': {} });
    fireEvent.press(screen.getByTestId('expand-o1'));
    for (const id of presses) fireEvent.press(screen.getByTestId(id));
    fireEvent.press(screen.getByTestId('confirm-feature-o1'));
    await waitFor(() => expect(screen.queryByTestId('editor-o1')).not.toBeOnTheScreen());
    const [post] = service.calls('POST /admin/offers/o1/feature');
    expect(post.rawBody).toBe(JSON.stringify(body));
    expect(post.headers.Authorization).toBe('Bearer tok-test');
    expect(service.calls('GET /admin/offers')).toHaveLength(2);
  });

  it('sends a cleared district as an empty text', async () => {
    await show({ 'POST /admin/offers/o1/feature': {} });
    fireEvent.press(screen.getByTestId('expand-o1'));
    fireEvent.changeText(screen.getByTestId('feature-district'), '');
    fireEvent.press(screen.getByTestId('confirm-feature-o1'));
    await waitFor(() => expect(service.calls('POST /admin/offers/o1/feature')).toHaveLength(1));
    expect(service.calls('POST /admin/offers/o1/feature')[0].body).toEqual({
      scope: 'district',
      duration_days: 7,
      district: '',
    });
  });

  it('shares one busy flag: while featuring, confirm and every "Unfeature" are disabled', async () => {
    let finish: (v: unknown) => void = () => {};
    await show({ 'POST /admin/offers/o1/feature': () => new Promise((r) => (finish = r)) });
    fireEvent.press(screen.getByTestId('expand-o1'));
    fireEvent.press(screen.getByTestId('confirm-feature-o1'));
    await waitFor(() => expect(screen.getByTestId('confirm-feature-o1')).toBeDisabled());
    expect(screen.getByTestId('unfeature-o2')).toBeDisabled();
    expect(screen.getByTestId('expand-o2')).not.toBeDisabled();
    await act(async () => finish(reply(500, { detail: 'no' })));
    // a failed feature keeps the editor open with its values
    await waitFor(() => expect(screen.getByTestId('confirm-feature-o1')).not.toBeDisabled());
    expect(screen.getByTestId('editor-o1')).toBeTruthy();
    expect(service.calls('GET /admin/offers')).toHaveLength(1);
  });

  it('unfeatures without confirmation and reloads', async () => {
    await show({ 'DELETE /admin/offers/o2/feature': {} });
    service.on('GET /admin/offers', [
      plain,
      { ...byState, featured_scope: '', featured_until: null },
      expired,
    ]);
    fireEvent.press(screen.getByTestId('unfeature-o2'));
    await waitFor(() => expect(screen.queryByTestId('unfeature-o2')).not.toBeOnTheScreen());
    expect(service.calls('DELETE /admin/offers/o2/feature')).toHaveLength(1);
  });

  it('a failed first load shows the failure and a retry, not "No offers yet."', async () => {
    await show({ 'GET /admin/offers': reply(500, { detail: 'Service down' }) });
    expect(await screen.findByText('Service down')).toBeTruthy();
    expect(screen.queryByText('No offers yet.')).toBeNull();
    service.on('GET /admin/offers', []);
    fireEvent.press(screen.getByTestId('load-retry'));
    expect(await screen.findByText('No offers yet.')).toBeTruthy();
    expect(screen.queryByText('Service down')).toBeNull();
  });
});

describe('AdminFeatured pages', () => {
  it('the reload after featuring an offer on page 2 asks for both pages, so the card stays', async () => {
    await show({
      'GET /admin/offers': page([plain, byState], { 'X-Next-Cursor': 'c2' }),
      'GET /admin/offers?before=c2': page([expired]),
      'POST /admin/offers/o3/feature': {},
    });
    fireEvent(screen.getByTestId('admin-offers-list'), 'onEndReached');
    fireEvent.press(await screen.findByTestId('expand-o3'));
    service.on('GET /admin/offers?before=c2', page([{ ...expired, featured_until: future }]));
    fireEvent.press(screen.getByTestId('confirm-feature-o3'));
    expect(await screen.findByTestId('unfeature-o3')).toBeOnTheScreen();
    expect(service.calls('GET /admin/offers').map((r) => r.url)).toEqual([
      '/admin/offers',
      '/admin/offers?before=c2',
      '/admin/offers',
      '/admin/offers?before=c2',
    ]);
    expect(screen.getByTestId('expand-o1')).toBeOnTheScreen();
  });
});
