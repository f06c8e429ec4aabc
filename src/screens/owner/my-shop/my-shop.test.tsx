import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { pickFromGallery, takePhoto } from '@/components/photos';
import { getCurrentPosition, requestLocationPermission, reverseGeocode } from '@/platform/location';
import { showAlert } from '@/platform/alert';
import { showNotice } from '@/platform/notice';
import { keepUnsavedForms } from '@/context/unsaved-forms';
import { makeFakeService, reply, type FakeService } from '@/test-utils/fake-service';
import { makeOwner, makeShop } from '@/test-utils/fixtures';
import { renderWithProviders, resetDeviceStores } from '@/test-utils/render';

import { MyShop } from '.';

jest.mock('expo-router', () => jest.requireActual('@/test-utils/router-mock').routerModule());
jest.mock('@/platform/location');
jest.mock('@/platform/alert');
// A stand-in calendar: each press picks the next of two days, one ahead and one gone by.
jest.mock('@/platform/day-picker', () => {
  const { Pressable } = jest.requireActual('react-native');
  const days = ['2099-03-03', '2020-02-02'];
  return {
    DayPicker: ({ testID, onPick }: { testID: string; onPick: (d: string) => void }) => (
      <Pressable testID={testID} onPress={() => onPick(days.shift() ?? '')} />
    ),
    TimePicker: () => null,
  };
});
jest.mock('@/platform/notice', () => ({ ...jest.requireActual('@/platform/notice'), showNotice: jest.fn() }));
jest.mock('@/components/photos', () => ({
  ...jest.requireActual('@/components/photos'),
  pickFromGallery: jest.fn(),
  takePhoto: jest.fn(),
}));

let service: FakeService;
beforeEach(async () => {
  jest.clearAllMocks();
  await resetDeviceStores();
  jest.mocked(requestLocationPermission).mockResolvedValue(true);
  jest.mocked(getCurrentPosition).mockResolvedValue({ latitude: 10.77, longitude: 76.65 });
  jest
    .mocked(reverseGeocode)
    .mockResolvedValue({ name: '12', street: 'Fort Road', district: 'Sultanpet', city: 'Palakkad Town' });
});
afterEach(() => service.restore());

const photo = (base64: string) => ({
  uri: `file:///${base64}.jpg`,
  base64,
  dataUri: `data:image/jpeg;base64,${base64}`,
  width: 4,
  height: 3,
  size_kb: 1,
});
const sentBody = (key: string) => service.calls(key).at(-1)!.body;

async function openEditor(shops: unknown, user = makeOwner()) {
  service = makeFakeService({ 'GET /shops/mine': shops });
  await renderWithProviders(<MyShop />, { service, user });
  await screen.findByTestId('save-shop');
}

describe('MyShop for a new owner', () => {
  it('the shop-wide times fill the week, a slip is told before anything is sent, a past holiday is refused', async () => {
    await openEditor([]);
    fireEvent.changeText(screen.getByTestId('open-time'), '06:00');
    fireEvent.changeText(screen.getByTestId('close-time'), '20:00');
    expect(screen.getByTestId('day-open-Mon').props.value).toBe('06:00');
    expect(screen.getByTestId('day-close-Sat').props.value).toBe('20:00');

    fireEvent.changeText(screen.getByTestId('day-close-Fri'), '8 pm');
    fireEvent.changeText(screen.getByTestId('shop-name'), 'Anna Bakery');
    fireEvent.press(screen.getByTestId('save-shop'));
    expect(await screen.findByTestId('shop-message')).toHaveTextContent(
      'Failed: Enter the closing time of Friday as a time like 09:00.',
    );
    // Told where Save was pressed too, not only at the top of the form.
    expect(screen.getByTestId('save-shop-error')).toHaveTextContent(
      'Failed: Enter the closing time of Friday as a time like 09:00.',
    );
    expect(service.calls('POST /shops')).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('holiday-input'), '2020-01-01');
    fireEvent.press(screen.getByTestId('holiday-add'));
    expect(screen.getByTestId('holiday-error')).toHaveTextContent(
      '2020-01-01 has already passed: pick a holiday from today on.',
    );
    expect(screen.queryByTestId('holiday-chip-2020-01-01')).toBeNull();

    // A day picked from the calendar goes through the same checks.
    fireEvent.press(screen.getByTestId('holiday-picker'));
    expect(screen.getByTestId('holiday-chip-2099-03-03')).toBeTruthy();
    expect(screen.queryByTestId('holiday-error')).toBeNull();
    fireEvent.press(screen.getByTestId('holiday-picker'));
    expect(screen.getByTestId('holiday-error')).toHaveTextContent(
      '2020-02-02 has already passed: pick a holiday from today on.',
    );
    expect(screen.queryByTestId('holiday-chip-2020-02-02')).toBeNull();
  });

  it('offers "Add a Shop", detects the location once and submits the whole record', async () => {
    await openEditor([]);
    expect(screen.getByText('Add a Shop')).toBeTruthy();
    expect(screen.queryByTestId('shop-status')).toBeNull();
    expect(screen.getByTestId('save-shop')).toHaveTextContent('Submit shop');

    await waitFor(() => expect(screen.getByTestId('shop-lat').props.value).toBe('10.770000'));
    expect(screen.getByTestId('shop-lng').props.value).toBe('76.650000');
    expect(screen.getByTestId('shop-address').props.value).toBe('12, Fort Road, Sultanpet');
    expect(screen.getByTestId('shop-city').props.value).toBe('Palakkad Town');
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);

    fireEvent.changeText(screen.getByTestId('shop-name'), 'Anna Bakery');
    fireEvent.press(screen.getByTestId('shop-cat-Bakery'));
    fireEvent.changeText(screen.getByTestId('shop-tags'), ' Veg , AC,, 24x7');
    fireEvent.changeText(screen.getByTestId('holiday-input'), '2099-12-25');
    fireEvent.press(screen.getByTestId('holiday-add'));
    fireEvent.changeText(screen.getByTestId('holiday-input'), '2099-01-26');
    fireEvent.press(screen.getByTestId('holiday-add'));

    service.on('POST /shops', makeShop({ shop_id: 'new-1', approval_status: 'pending' }));
    fireEvent.press(screen.getByTestId('save-shop'));
    expect(await screen.findByTestId('shop-message')).toHaveTextContent(
      'Shop submitted — pending admin approval',
    );
    // The line stands far above the button: the notice tells it where the owner looks.
    expect(showNotice).toHaveBeenCalledWith('Shop submitted — pending admin approval');

    const body = sentBody('POST /shops');
    expect(Object.keys(body)).toEqual([
      'name',
      'category',
      'description',
      'address',
      'city',
      'state',
      'lat',
      'lng',
      'phone',
      'whatsapp',
      'open_time',
      'close_time',
      'days_open',
      'image_base64',
      'gallery_base64s',
      'weekly_hours',
      'holiday_dates',
      'tags',
    ]);
    expect(body).toMatchObject({
      name: 'Anna Bakery',
      category: 'Bakery',
      address: '12, Fort Road, Sultanpet',
      city: 'Palakkad Town',
      state: 'Kerala',
      lat: 10.77,
      lng: 76.65,
      days_open: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
      image_base64: null,
      holiday_dates: ['2099-01-26', '2099-12-25'],
      tags: ['veg', 'ac', '24x7'],
    });
    expect(service.calls('POST /shops')[0].headers.Authorization).toBe('Bearer tok-test');

    // Now in update mode, without detecting again.
    expect(screen.getByText('My Shop')).toBeTruthy();
    expect(screen.getByTestId('shop-status')).toHaveTextContent('Status: PENDING');
    expect(screen.getByTestId('save-shop')).toHaveTextContent('Update shop');
    service.on('PUT /shops/new-1', makeShop({ shop_id: 'new-1', approval_status: 'pending' }));
    fireEvent.press(screen.getByTestId('save-shop'));
    expect(await screen.findByText('Shop updated')).toBeTruthy();
    expect(showNotice).toHaveBeenLastCalledWith('Shop updated');
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('a failed first load shows the failure and a retry, never the create form, and does not locate', async () => {
    service = makeFakeService({ 'GET /shops/mine': reply(503, { detail: 'Service down' }) });
    await renderWithProviders(<MyShop />, { service, user: makeOwner() });
    expect(await screen.findByText('Service down')).toBeTruthy();
    expect(screen.queryByText('Add a Shop')).toBeNull();
    expect(screen.queryByTestId('save-shop')).toBeNull();
    expect(getCurrentPosition).not.toHaveBeenCalled();
    service.on('GET /shops/mine', [makeShop({ shop_id: 's1' })]);
    fireEvent.press(screen.getByTestId('load-retry'));
    expect(await screen.findByTestId('save-shop')).toHaveTextContent('Update shop');
    expect(showNotice).not.toHaveBeenCalled();
  });

  it('a new owner gets past a failed first load: the retry that finds no shop opens "Add a Shop" and locates', async () => {
    service = makeFakeService({ 'GET /shops/mine': reply(500, { detail: 'Service down' }) });
    await renderWithProviders(<MyShop />, { service, user: makeOwner() });
    expect(await screen.findByText('Service down')).toBeTruthy();
    service.on('GET /shops/mine', []);
    fireEvent.press(screen.getByTestId('load-retry'));
    expect(await screen.findByText('Add a Shop')).toBeTruthy();
    expect(screen.queryByText('Service down')).toBeNull();
    expect(screen.getByTestId('save-shop')).toHaveTextContent('Submit shop');
    await waitFor(() => expect(getCurrentPosition).toHaveBeenCalledTimes(1));
  });

  it('keeps an address the owner typed while the place was being named', async () => {
    let name!: (p: { name: string; city: string }) => void;
    jest.mocked(reverseGeocode).mockImplementation(() => new Promise((r) => (name = r)));
    await openEditor([]);
    await waitFor(() => expect(screen.getByTestId('shop-lat').props.value).toBe('10.770000'));
    fireEvent.changeText(screen.getByTestId('shop-address'), 'Station Road');
    await act(async () => name({ name: 'Somewhere', city: 'Olavakkode' }));
    expect(screen.getByTestId('shop-address').props.value).toBe('Station Road');
    expect(screen.getByTestId('shop-city').props.value).toBe('Olavakkode');
  });

  it('tells a refused location permission and leaves the coordinates', async () => {
    jest.mocked(requestLocationPermission).mockResolvedValue(false);
    await openEditor([]);
    expect(await screen.findByTestId('shop-message')).toHaveTextContent('Location permission denied');
    expect(screen.getByTestId('shop-lat').props.value).toBe('10.7867');
    expect(screen.getByTestId('shop-city').props.value).toBe('Palakkad');
  });

  it('asks before a new shop is saved at the town centre, and saves there only when told to', async () => {
    jest.mocked(requestLocationPermission).mockResolvedValue(false);
    await openEditor([]);
    await screen.findByTestId('shop-message');
    fireEvent.changeText(screen.getByTestId('shop-name'), 'Corner Tea');
    fireEvent.press(screen.getByTestId('save-shop'));
    expect(showAlert).toHaveBeenCalledWith('Where is your shop?', expect.any(String), expect.any(Array));
    expect(service.calls('POST /shops')).toHaveLength(0);

    // "Place it" leaves the form as it is.
    const buttons = () => jest.mocked(showAlert).mock.calls.at(-1)![2]!;
    act(() => buttons()[0].onPress?.());
    expect(service.calls('POST /shops')).toHaveLength(0);

    service.on('POST /shops', makeShop({ shop_id: 'new', approval_status: 'pending' }));
    fireEvent.press(screen.getByTestId('save-shop'));
    await act(async () => buttons()[1].onPress?.());
    await waitFor(() => expect(service.calls('POST /shops')).toHaveLength(1));
    expect(sentBody('POST /shops')).toMatchObject({ lat: 10.7867, lng: 76.6548 });
  });

  it('asks nothing once the shop was placed anywhere else', async () => {
    jest.mocked(requestLocationPermission).mockResolvedValue(false);
    await openEditor([]);
    await screen.findByTestId('shop-message');
    fireEvent.changeText(screen.getByTestId('shop-name'), 'Corner Tea');
    fireEvent.changeText(screen.getByTestId('shop-lat'), '10.79');
    service.on('POST /shops', makeShop({ shop_id: 'new', approval_status: 'pending' }));
    fireEvent.press(screen.getByTestId('save-shop'));
    await waitFor(() => expect(service.calls('POST /shops')).toHaveLength(1));
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('MyShop with shops', () => {
  it("edits the first shop of two, keeps a basic owner's WhatsApp and sends it back", async () => {
    await openEditor(
      [
        makeShop({
          shop_id: 'first',
          name: 'First',
          whatsapp: '+919800000000',
          tags: ['veg', 'ac'],
          approval_status: 'approved',
        }),
        makeShop({ shop_id: 'second', name: 'Second' }),
      ],
      makeOwner({ plan: 'basic' }),
    );
    expect(screen.getByTestId('shop-name').props.value).toBe('First');
    expect(screen.getByTestId('shop-tags').props.value).toBe('veg, ac');
    expect(screen.getByTestId('shop-status')).toHaveTextContent('Status: APPROVED');
    expect(screen.queryByTestId('shop-whatsapp')).toBeNull();
    expect(screen.getByText(/visible to customers only on the Premium plan/)).toBeTruthy();
    expect(requestLocationPermission).not.toHaveBeenCalled();

    service.on('PUT /shops/first', makeShop({ shop_id: 'first' }));
    fireEvent.press(screen.getByTestId('save-shop'));
    expect(await screen.findByText('Shop updated')).toBeTruthy();
    expect(service.calls('PUT /shops/second')).toHaveLength(0);
    expect(sentBody('PUT /shops/first')).toMatchObject({ whatsapp: '+919800000000', tags: ['veg', 'ac'] });
  });

  it('shows the WhatsApp field to a premium owner', async () => {
    await openEditor([makeShop({ whatsapp: '+91 1' })], makeOwner({ plan: 'premium' }));
    expect(screen.getByTestId('shop-whatsapp').props.value).toBe('+91 1');
  });

  it('re-opens a closed day with its old times and sends an all-closed week as Mon..Sat', async () => {
    await openEditor([makeShop({ weekly_hours: { Sat: { open: '10:00', close: '14:00', closed: false } } })]);
    expect(screen.getByTestId('day-open-Sat').props.value).toBe('10:00');
    expect(screen.getByTestId('day-open-Mon').props.value).toBe('09:00');
    expect(screen.queryByTestId('day-open-Sun')).toBeNull();

    // The day's switch tells a screen reader whether the shop opens that day.
    expect(screen.getByRole('switch', { name: 'Sat open' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Sun open' })).not.toBeChecked();
    fireEvent.press(screen.getByTestId('day-toggle-Sat'));
    expect(screen.queryByTestId('day-open-Sat')).toBeNull();
    expect(screen.getByTestId('day-toggle-Sat')).toHaveTextContent('Closed');
    expect(screen.getByRole('switch', { name: 'Sat open' })).not.toBeChecked();
    fireEvent.press(screen.getByTestId('day-toggle-Sat'));
    expect(screen.getByTestId('day-open-Sat').props.value).toBe('10:00');
    expect(screen.getByTestId('day-close-Sat').props.value).toBe('14:00');

    for (const d of ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'])
      fireEvent.press(screen.getByTestId(`day-toggle-${d}`));
    service.on('PUT /shops/s1', makeShop());
    fireEvent.press(screen.getByTestId('save-shop'));
    await screen.findByText('Shop updated');
    const body = sentBody('PUT /shops/s1');
    expect(body.days_open).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    expect(Object.values(body.weekly_hours).every((e: any) => e.closed === true)).toBe(true);
    expect(body.weekly_hours.Sat).toEqual({ open: '10:00', close: '14:00', closed: true });
  });

  it('shows a refusal as "Failed: " and the first two validation entries, keeping the form', async () => {
    await openEditor([makeShop()]);
    fireEvent.changeText(screen.getByTestId('shop-lat'), 'north');
    service.on(
      'PUT /shops/s1',
      reply(422, {
        detail: [
          { loc: ['body', 'lat'], msg: 'must be a number' },
          { loc: ['body', 'lng'], msg: 'x' },
          { loc: ['c'], msg: 'y' },
        ],
      }),
    );
    fireEvent.press(screen.getByTestId('save-shop'));
    const line = await screen.findByTestId('shop-message');
    expect(line).toHaveTextContent('Failed: body.lat: must be a number; body.lng: x');
    // Also where the person pressed, not only far above.
    expect(screen.getByTestId('save-shop-error')).toHaveTextContent(
      'Failed: body.lat: must be a number; body.lng: x',
    );
    expect(sentBody('PUT /shops/s1').lat).toBeNull();
    expect(screen.getByTestId('shop-lat').props.value).toBe('north');
    expect(screen.getByTestId('save-shop')).toHaveTextContent('Update shop');
  });

  it('tells a refused save beside Save in Hindi too, and a saved one there not at all', async () => {
    service = makeFakeService({ 'GET /shops/mine': [makeShop()] });
    await renderWithProviders(<MyShop />, { service, user: makeOwner(), lang: 'hi' });
    await screen.findByTestId('save-shop');
    service.on('PUT /shops/s1', reply(422, { detail: 'नाम लिखें' }));
    fireEvent.press(screen.getByTestId('save-shop'));
    expect(await screen.findByTestId('save-shop-error')).toHaveTextContent('नहीं हो सका: नाम लिखें');
    service.on('PUT /shops/s1', makeShop());
    fireEvent.press(screen.getByTestId('save-shop'));
    expect(await screen.findByTestId('shop-message')).toHaveTextContent('दुकान अपडेट हो गई');
    expect(screen.queryByTestId('save-shop-error')).toBeNull();
  });

  it('clears the refusal beside Save when the next save succeeds', async () => {
    await openEditor([makeShop()]);
    service.on('PUT /shops/s1', reply(422, { detail: "Enter the shop's name." }));
    fireEvent.press(screen.getByTestId('save-shop'));
    expect(await screen.findByTestId('save-shop-error')).toHaveTextContent("Failed: Enter the shop's name.");
    service.on('PUT /shops/s1', makeShop());
    fireEvent.press(screen.getByTestId('save-shop'));
    await waitFor(() => expect(screen.queryByTestId('save-shop-error')).toBeNull());
  });

  it('manages holidays, cover and gallery before sending them in the one save', async () => {
    await openEditor([
      makeShop({ image_base64: 'data:image/png;base64,OLD', gallery_base64s: ['G0', 'G1', 'G2', 'G3'] }),
    ]);
    expect(screen.getByTestId('cover-preview').props.source).toEqual({ uri: 'data:image/png;base64,OLD' });
    expect(within(screen.getByTestId('cover-pick')).getByText('Change cover photo')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('holiday-input'), '2025-1-5');
    fireEvent.press(screen.getByTestId('holiday-add'));
    expect(screen.getByTestId('holiday-input').props.value).toBe('2025-1-5');
    expect(screen.queryByTestId('holiday-chip-2025-1-5')).toBeNull();
    expect(screen.getByTestId('holiday-error')).toHaveTextContent(
      'Type the date as year-month-day, like 2026-12-31.',
    );
    fireEvent.changeText(screen.getByTestId('holiday-input'), '2025-01-05');
    expect(screen.queryByTestId('holiday-error')).toBeNull();

    jest.mocked(pickFromGallery).mockResolvedValueOnce(photo('G4'));
    fireEvent.press(screen.getByTestId('gallery-add'));
    await waitFor(() => expect(screen.getByTestId('gallery-4')).toBeTruthy());
    expect(screen.queryByTestId('gallery-add')).toBeNull();
    fireEvent.press(screen.getByTestId('gallery-1'));
    expect(screen.getByTestId('gallery-add')).toBeTruthy();

    fireEvent.press(screen.getByTestId('cover-clear'));
    expect(screen.queryByTestId('cover-preview')).toBeNull();
    expect(within(screen.getByTestId('cover-pick')).getByText('Add cover photo')).toBeTruthy();

    service.on('PUT /shops/s1', makeShop());
    fireEvent.press(screen.getByTestId('save-shop'));
    await screen.findByText('Shop updated');
    expect(sentBody('PUT /shops/s1')).toMatchObject({
      image_base64: null,
      gallery_base64s: ['G0', 'G2', 'G3', 'G4'],
    });

    jest.mocked(takePhoto).mockResolvedValueOnce(photo('CAM'));
    fireEvent.press(screen.getByTestId('cover-camera'));
    await waitFor(() =>
      expect(screen.getByTestId('cover-preview').props.source).toEqual({ uri: 'data:image/jpeg;base64,CAM' }),
    );
    fireEvent.press(screen.getByTestId('save-shop'));
    await waitFor(() => expect(service.calls('PUT /shops/s1')).toHaveLength(2));
    expect(sentBody('PUT /shops/s1').image_base64).toBe('CAM');
    expect(within(screen.getByTestId('shop-message')).getByText('Shop updated')).toBeTruthy();
  });
});

// What the session holder does when the session ends under the form (another tab signed out):
// keep the unsaved text, then the screen goes; the same owner signs in and opens it again.
describe('MyShop across a session change', () => {
  const owner = makeOwner();
  const reopen = async (view: { unmount(): void }) => {
    const kept = keepUnsavedForms(owner.user_id);
    act(() => view.unmount());
    await renderWithProviders(<MyShop />, { service, user: owner });
    await screen.findByTestId('save-shop');
    return kept;
  };

  it('a saved edit is not kept: the form opens again with the shop as the service now has it', async () => {
    service = makeFakeService({ 'GET /shops/mine': [makeShop({ shop_id: 'first', name: 'First' })] });
    const view = await renderWithProviders(<MyShop />, { service, user: owner });
    await screen.findByTestId('save-shop');
    fireEvent.changeText(screen.getByTestId('shop-name'), 'Saved here');
    service.on('PUT /shops/first', makeShop({ shop_id: 'first', name: 'Saved here' }));
    fireEvent.press(screen.getByTestId('save-shop'));
    expect(await screen.findByText('Shop updated')).toBeTruthy();

    // Meanwhile another tab saved a newer edit.
    service.on('GET /shops/mine', [makeShop({ shop_id: 'first', name: 'Edited elsewhere' })]);
    expect(await reopen(view)).toBe(false);
    await waitFor(() => expect(screen.getByTestId('shop-name').props.value).toBe('Edited elsewhere'));
  });

  it('text typed after a save is still kept', async () => {
    service = makeFakeService({ 'GET /shops/mine': [makeShop({ shop_id: 'first', name: 'First' })] });
    const view = await renderWithProviders(<MyShop />, { service, user: owner });
    await screen.findByTestId('save-shop');
    service.on('PUT /shops/first', makeShop({ shop_id: 'first' }));
    fireEvent.press(screen.getByTestId('save-shop'));
    expect(await screen.findByText('Shop updated')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('shop-name'), 'Typed after');
    expect(await reopen(view)).toBe(true);
    expect(screen.getByTestId('shop-name').props.value).toBe('Typed after');
  });

  it("a new shop's restored position and city are not replaced by the located ones", async () => {
    service = makeFakeService({ 'GET /shops/mine': [] });
    const view = await renderWithProviders(<MyShop />, { service, user: owner });
    await waitFor(() => expect(screen.getByTestId('shop-lat').props.value).toBe('10.770000'));
    fireEvent.changeText(screen.getByTestId('shop-lat'), '11.25');
    fireEvent.changeText(screen.getByTestId('shop-lng'), '75.78');
    fireEvent.changeText(screen.getByTestId('shop-city'), 'Kozhikode');
    expect(await reopen(view)).toBe(true);
    // Whatever a look-up would do, it does it now or never.
    await act(async () => {});
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('shop-lat').props.value).toBe('11.25');
    expect(screen.getByTestId('shop-lng').props.value).toBe('75.78');
    expect(screen.getByTestId('shop-city').props.value).toBe('Kozhikode');
  });
});
