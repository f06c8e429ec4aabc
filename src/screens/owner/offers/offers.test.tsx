import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { pickImageAsBase64 } from '@/components/photos';
import { makeFakeService, reply, type FakeService } from '@/test-utils/fake-service';
import { makeOffer, makeOwner, makeShop, makeUsage } from '@/test-utils/fixtures';
import { renderWithProviders, resetDeviceStores } from '@/test-utils/render';

import { showAlert } from '@/platform/alert';
import { router } from '@/test-utils/router-mock';
import { UNDO_MS } from '@/components/owner/use-undo-delete';

import { OwnerOffers } from '.';

/** Presses a button of the last alert raised. */
const pressAlertButton = async (text: string) => {
  const buttons = jest.mocked(showAlert).mock.calls.at(-1)![2] ?? [];
  await act(async () => buttons.find((b) => b.text === text)!.onPress?.());
};

jest.mock('expo-router', () => jest.requireActual('@/test-utils/router-mock').routerModule());
jest.mock('@/platform/alert');
jest.mock('@/components/photos', () => ({
  ...jest.requireActual('@/components/photos'),
  pickImageAsBase64: jest.fn(),
}));

let service: FakeService;
beforeEach(async () => {
  jest.clearAllMocks();
  await resetDeviceStores();
});
afterEach(() => service.restore());

const table = (): Record<string, unknown> => ({
  'GET /shops/mine': [makeShop({ shop_id: 's1', name: 'Anna Bakery' }), makeShop({ shop_id: 's2' })],
  'GET /owner/plan-usage': makeUsage({ plan_label: 'Basic', offers_used_today: 1, offers_per_day: 3 }),
  'GET /offers?shop_id=s1&status=all': [],
});

async function open(extra: Record<string, unknown>) {
  service = makeFakeService({ ...table(), ...extra });
  await renderWithProviders(<OwnerOffers />, { service, user: makeOwner() });
  await screen.findByTestId('my-offers');
}

const chip = () => screen.getByTestId('offer-usage');
const lastBody = (key: string) => service.calls(key).at(-1)!.body;

describe('OwnerOffers list states', () => {
  it('shows only the loading state until the list answers, then its rows', async () => {
    let answer: (v: unknown) => void = () => {};
    await open({ 'GET /offers?shop_id=s1&status=all': () => new Promise((r) => (answer = r)) });
    expect(await screen.findByTestId('my-offers-loading')).toBeTruthy();
    expect(screen.queryByText('No offers yet.')).toBeNull();
    await act(async () => answer([makeOffer({ offer_id: 'o1', title: 'Ten off' })]));
    expect(await screen.findByText('Ten off')).toBeTruthy();
    expect(screen.queryByTestId('my-offers-loading')).toBeNull();
  });

  it('a failed list says so with Retry, never "No offers yet."; the retry that answers shows the list', async () => {
    await open({ 'GET /offers?shop_id=s1&status=all': reply(503, { detail: 'Service busy' }) });
    expect(await screen.findByTestId('my-offers-failed')).toHaveTextContent(/Service busy/);
    expect(screen.queryByText('No offers yet.')).toBeNull();
    service.on('GET /offers?shop_id=s1&status=all', [makeOffer({ offer_id: 'o1', title: 'Ten off' })]);
    fireEvent.press(screen.getByTestId('load-retry'));
    expect(await screen.findByText('Ten off')).toBeTruthy();
    expect(screen.queryByTestId('my-offers-failed')).toBeNull();
    expect(service.calls('GET /offers?shop_id=s1&status=all')).toHaveLength(2);
  });
});

describe('OwnerOffers', () => {
  it('adds an offer for the first shop, empties the form and reloads the list and the chip', async () => {
    await open({});
    expect(screen.getByText('For: Anna Bakery')).toBeTruthy();
    expect(within(chip()).getByText(/Basic plan ·/)).toHaveTextContent('Basic plan · 1 / 3 offers today');
    expect(screen.getByText('No offers yet.')).toBeTruthy();

    let added = false;
    service.on('POST /offers', () => {
      added = true;
      return { offer_id: 'o9' };
    });
    service.on('GET /offers?shop_id=s1&status=all', () =>
      added ? [makeOffer({ offer_id: 'o9', title: 'Ten off', discount_percent: 12 })] : [],
    );
    service.on(
      'GET /owner/plan-usage',
      makeUsage({ plan_label: 'Basic', offers_used_today: 2, offers_per_day: 3 }),
    );

    fireEvent.changeText(screen.getByTestId('offer-title'), 'Ten off');
    fireEvent.changeText(screen.getByTestId('offer-desc'), ' ');
    fireEvent.changeText(screen.getByTestId('offer-disc'), '12.5');
    fireEvent.press(screen.getByTestId('add-offer-btn'));
    expect(await screen.findByText('Enter the discount as a whole number of percent, like 10.')).toBeTruthy();
    expect(service.calls('POST /offers')).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('offer-disc'), '12');
    fireEvent.press(screen.getByTestId('add-offer-btn'));

    await waitFor(() =>
      expect(within(chip()).getByText(/Basic plan ·/)).toHaveTextContent('Basic plan · 2 / 3 offers today'),
    );
    expect(lastBody('POST /offers')).toEqual({
      shop_id: 's1',
      title: 'Ten off',
      description: ' ',
      discount_percent: 12,
      image_base64: null,
    });
    expect(Object.keys(lastBody('POST /offers'))).toEqual([
      'shop_id',
      'title',
      'description',
      'discount_percent',
      'image_base64',
    ]);
    expect(service.calls('POST /offers')[0].headers.Authorization).toBe('Bearer tok-test');
    expect(service.calls('GET /offers')[1].headers.Authorization).toBeUndefined();
    expect(screen.getByText('12% off')).toBeTruthy();
    expect(screen.getByTestId('offer-title').props.value).toBe('');
    expect(screen.getByTestId('offer-disc').props.value).toBe('');
    const order = service.requests.map((r) => `${r.method} ${r.path}`).slice(-3);
    expect(order).toEqual(['POST /offers', 'GET /offers', 'GET /owner/plan-usage']);
  });

  it('edits an offer: fills the form, clears the discount to null and removes the photo', async () => {
    await open({
      'GET /offers?shop_id=s1&status=all': [
        makeOffer({
          offer_id: 'o1',
          title: 'Cakes',
          description: 'Fresh',
          discount_percent: 15,
          image_base64: 'PHOTO',
        }),
      ],
    });
    fireEvent.press(screen.getByTestId('edit-o1'));
    expect(screen.getByText('Edit offer')).toBeTruthy();
    expect(screen.getByTestId('offer-disc').props.value).toBe('15');
    expect(screen.getByTestId('offer-img-preview').props.source).toEqual({
      uri: 'data:image/jpeg;base64,PHOTO',
    });

    fireEvent.changeText(screen.getByTestId('offer-disc'), '');
    fireEvent.press(screen.getByTestId('remove-offer-img'));
    expect(screen.getByTestId('pick-offer-img')).toBeTruthy();
    service.on('PUT /offers/o1', {});
    fireEvent.press(screen.getByTestId('update-offer-btn'));
    await waitFor(() => expect(screen.getByTestId('add-offer-btn')).toBeTruthy());
    expect(lastBody('PUT /offers/o1')).toEqual({
      title: 'Cakes',
      description: 'Fresh',
      discount_percent: null,
      image_base64: null,
    });
    expect(Object.keys(lastBody('PUT /offers/o1'))).toEqual([
      'title',
      'description',
      'discount_percent',
      'image_base64',
    ]);
  });

  it('shows a refusal on the error line, keeps the form and the chip', async () => {
    await open({
      'GET /owner/plan-usage': makeUsage({ plan_label: 'Basic', offers_used_today: 3, offers_per_day: 3 }),
    });
    service.on('POST /offers', reply(403, { detail: 'Daily offer limit reached for your plan' }));
    fireEvent.changeText(screen.getByTestId('offer-title'), 'More');
    fireEvent.changeText(screen.getByTestId('offer-desc'), 'Again');
    fireEvent.press(screen.getByTestId('add-offer-btn'));
    expect(await screen.findByTestId('offer-err')).toHaveTextContent(
      'Daily offer limit reached for your plan',
    );
    expect(screen.getByTestId('offer-title').props.value).toBe('More');
    expect(within(chip()).getByText(/Basic plan ·/)).toHaveTextContent('Basic plan · 3 / 3 offers today');
    expect(service.calls('GET /owner/plan-usage')).toHaveLength(1);
  });

  it('requires a title and a description before sending anything', async () => {
    await open({});
    fireEvent.changeText(screen.getByTestId('offer-title'), 'Only title');
    fireEvent.press(screen.getByTestId('add-offer-btn'));
    expect(screen.getByTestId('offer-err')).toHaveTextContent('Title and description required');
    expect(service.calls('POST /offers')).toHaveLength(0);
  });

  it('with no shop reads "Add a shop first to post offers" and cannot save', async () => {
    await open({ 'GET /shops/mine': [] });
    expect(screen.getByText('Add a shop first to post offers')).toBeTruthy();
    expect(screen.getByTestId('add-offer-btn')).toBeDisabled();
    expect(screen.getByTestId('offer-usage')).toBeTruthy();
    expect(service.calls('GET /offers')).toHaveLength(0);
  });

  it.each([
    ['usage', 'GET /owner/plan-usage'],
    ['shop list', 'GET /shops/mine'],
  ])('a failing %s on the first load shows the failure and a retry, not "no shop"', async (_n, key) => {
    service = makeFakeService({ ...table(), [key]: reply(500, { detail: 'Service down' }) });
    await renderWithProviders(<OwnerOffers />, { service, user: makeOwner() });
    expect(await screen.findByText('Service down')).toBeTruthy();
    expect(screen.queryByText('Add a shop first to post offers')).toBeNull();
    expect(screen.queryByTestId('add-offer-btn')).toBeNull();
    service.on(key, table()[key]);
    fireEvent.press(screen.getByTestId('load-retry'));
    expect(await screen.findByTestId('add-offer-btn')).toBeTruthy();
    expect(screen.getByText('For: Anna Bakery')).toBeTruthy();
  });

  it('deletes only after a confirmation, then holds the delete for the undo time; the form stays', async () => {
    let gone = false;
    await open({
      'GET /offers?shop_id=s1&status=all': () =>
        gone ? [] : [makeOffer({ offer_id: 'o1', title: 'Cakes' })],
    });
    fireEvent.press(screen.getByTestId('edit-o1'));
    service.on('DELETE /offers/o1', () => {
      gone = true;
      return {};
    });
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByTestId('delete-o1'));
      const [title, question] = jest.mocked(showAlert).mock.calls.at(-1)!;
      expect([title, question]).toEqual([
        'Delete offer?',
        'Delete “Cakes”? Customers will no longer see it.',
      ]);
      await pressAlertButton('Cancel');
      expect(screen.getByTestId('offer-o1')).toBeTruthy();

      fireEvent.press(screen.getByTestId('delete-o1'));
      await pressAlertButton('Delete');
      // Gone from the list at once; nothing is sent while it can be undone.
      expect(screen.queryByTestId('offer-o1')).toBeNull();
      expect(screen.getByTestId('undo-bar')).toHaveTextContent(/Deleted “Cakes”/);
      fireEvent.press(screen.getByTestId('undo-delete'));
      expect(screen.getByTestId('offer-o1')).toBeTruthy();
      await act(async () => void jest.advanceTimersByTime(UNDO_MS + 100));
      expect(service.calls('DELETE /offers/o1')).toHaveLength(0);

      fireEvent.press(screen.getByTestId('delete-o1'));
      await pressAlertButton('Delete');
      await act(async () => void jest.advanceTimersByTime(UNDO_MS));
    } finally {
      jest.useRealTimers();
    }
    await waitFor(() => expect(screen.getByText('No offers yet.')).toBeTruthy());
    expect(screen.queryByTestId('undo-bar')).toBeNull();
    expect(screen.getByTestId('offer-title').props.value).toBe('Cakes');
    expect(service.calls('DELETE /offers/o1')).toHaveLength(1);
    expect(service.calls('DELETE /offers/o1')[0].headers.Authorization).toBe('Bearer tok-test');
    expect(service.calls('GET /owner/plan-usage')).toHaveLength(1);
  });

  it('sends a held delete at once when the screen goes away', async () => {
    await open({ 'GET /offers?shop_id=s1&status=all': [makeOffer({ offer_id: 'o1', title: 'Cakes' })] });
    service.on('DELETE /offers/o1', {});
    fireEvent.press(screen.getByTestId('delete-o1'));
    await pressAlertButton('Delete');
    expect(service.calls('DELETE /offers/o1')).toHaveLength(0);
    await act(async () => screen.unmount());
    await waitFor(() => expect(service.calls('DELETE /offers/o1')).toHaveLength(1));
  });

  it('a refused delete is told and the offer comes back', async () => {
    await open({ 'GET /offers?shop_id=s1&status=all': [makeOffer({ offer_id: 'o1', title: 'Cakes' })] });
    service.on('DELETE /offers/o1', reply(403, { detail: 'Not yours' }));
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByTestId('delete-o1'));
      await pressAlertButton('Delete');
      await act(async () => void jest.advanceTimersByTime(UNDO_MS));
    } finally {
      jest.useRealTimers();
    }
    await waitFor(() => expect(showAlert).toHaveBeenLastCalledWith('Error', 'Not yours'));
    expect(await screen.findByTestId('offer-o1')).toBeTruthy();
  });

  it('marks ended offers and lists them after the running ones; sends a typed last day', async () => {
    const past = new Date(Date.now() - 2 * 86_400_000).toISOString();
    const later = new Date(Date.now() + 5 * 86_400_000).toISOString();
    await open({
      'GET /offers?shop_id=s1&status=all': [
        makeOffer({ offer_id: 'old', title: 'Old', valid_until: past }),
        makeOffer({ offer_id: 'new', title: 'New', valid_until: later }),
      ],
      'POST /offers': { offer_id: 'o9' },
    });
    const cards = screen.getAllByTestId(/^offer-(old|new)$/).map((c) => c.props.testID);
    expect(cards).toEqual(['offer-new', 'offer-old']);
    expect(screen.getByTestId('offer-ended-old')).toHaveTextContent('Ended');
    expect(screen.queryByTestId('offer-ended-new')).toBeNull();

    fireEvent.changeText(screen.getByTestId('offer-title'), 'Diwali');
    fireEvent.changeText(screen.getByTestId('offer-desc'), 'Sweets');
    fireEvent.changeText(screen.getByTestId('offer-last-day'), '2020-01-01');
    fireEvent.press(screen.getByTestId('add-offer-btn'));
    expect(await screen.findByTestId('offer-err')).toHaveTextContent(/already past/);
    const day = new Date(Date.now() + 10 * 86_400_000);
    const typed = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    fireEvent.changeText(screen.getByTestId('offer-last-day'), typed);
    fireEvent.press(screen.getByTestId('add-offer-btn'));
    await waitFor(() => expect(service.calls('POST /offers')).toHaveLength(1));
    expect(lastBody('POST /offers').valid_until).toBe(typed);
  });

  it('tells a free-plan owner that offers need a plan in place of the form', async () => {
    await open({
      'GET /owner/plan-usage': makeUsage({ plan: 'free', plan_label: 'Free', offers_per_day: 0 }),
    });
    expect(screen.getByTestId('offers-need-plan')).toHaveTextContent(
      /Offers come with the Basic and Premium plans/,
    );
    expect(screen.queryByTestId('add-offer-btn')).toBeNull();
    fireEvent.press(screen.getByTestId('offers-see-plans'));
    expect(router.push).toHaveBeenCalledWith('/(owner)/upgrade');
  });

  it('an owner with several shops picks the shop the offers are for', async () => {
    await open({
      'GET /offers?shop_id=s2&status=all': [makeOffer({ offer_id: 'p2', title: 'Second shop deal' })],
      'POST /offers': { offer_id: 'o9' },
    });
    fireEvent.press(screen.getByTestId('shop-pick-s2'));
    expect(await screen.findByText('Second shop deal')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('offer-title'), 'T');
    fireEvent.changeText(screen.getByTestId('offer-desc'), 'D');
    fireEvent.press(screen.getByTestId('add-offer-btn'));
    await waitFor(() => expect(service.calls('POST /offers')).toHaveLength(1));
    expect(lastBody('POST /offers').shop_id).toBe('s2');
  });

  it('picks the offer photo at 900 px and 0.7, and shows a pick failure', async () => {
    await open({});
    jest.mocked(pickImageAsBase64).mockResolvedValueOnce('NEWPIC');
    fireEvent.press(screen.getByTestId('pick-offer-img'));
    await waitFor(() =>
      expect(screen.getByTestId('offer-img-preview').props.source).toEqual({
        uri: 'data:image/jpeg;base64,NEWPIC',
      }),
    );
    expect(pickImageAsBase64).toHaveBeenCalledWith({ maxDimension: 900, quality: 0.7 });

    jest.mocked(pickImageAsBase64).mockRejectedValueOnce(new Error(''));
    fireEvent.press(screen.getByTestId('change-offer-img'));
    expect(await screen.findByTestId('offer-err')).toHaveTextContent('Image pick failed');
  });
});
