import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/platform/alert';
import { makeFakeService, reply, type FakeService } from '@/test-utils/fake-service';
import { makeReview, makeUser } from '@/test-utils/fixtures';
import { renderWithProviders, resetDeviceStores } from '@/test-utils/render';

import { ReviewsSection } from './reviews/reviews-section';

jest.mock('expo-router', () => jest.requireActual('@/test-utils/router-mock').routerModule());
jest.mock('@/platform/alert');

let service: FakeService;
beforeEach(async () => {
  jest.clearAllMocks();
  await resetDeviceStores();
  service = makeFakeService({
    'GET /shops/s1/reviews': {
      reviews: [
        makeReview({ review_id: 'r1', user_id: 'c1', rating: 3, text: 'Good bakery' }),
        makeReview({
          review_id: 'r2',
          user_id: 'c2',
          user_name: undefined,
          text: '',
          owner_reply: 'Thanks!',
        }),
      ],
    },
    'POST /shops/s1/reviews': {},
    'POST /reviews/r1/reply': {},
  });
});
afterEach(() => service.restore());

describe('ReviewsSection', () => {
  it('a visitor sees the title, the list and no composer or reply control', async () => {
    await renderWithProviders(<ReviewsSection shopId="s1" ownerId="o1" />, { service });
    expect(await screen.findByTestId('review-r1')).toHaveTextContent(/Good bakery/);
    expect(screen.getByText('(2)')).toBeTruthy();
    expect(screen.getByTestId('review-r2')).toHaveTextContent(/\?.*Owner reply.*Thanks!/);
    expect(screen.queryByTestId('review-text')).toBeNull();
    expect(screen.queryByTestId('reply-btn-r1')).toBeNull();
    expect(service.calls('GET /shops/s1/reviews')[0].headers.Authorization).toBeUndefined();
  });

  it('prefills the composer from the customer own review and sends the trimmed change', async () => {
    const onChanged = jest.fn();
    await renderWithProviders(<ReviewsSection shopId="s1" ownerId="o1" onChanged={onChanged} />, {
      service,
      user: makeUser({ user_id: 'c1' }),
    });
    await waitFor(() => expect(screen.getByTestId('review-text').props.value).toBe('Good bakery'));
    expect(screen.getByTestId('star-3')).toBeChecked();
    expect(screen.getByTestId('star-4')).not.toBeChecked();

    fireEvent.press(screen.getByTestId('star-5'));
    fireEvent.changeText(screen.getByTestId('review-text'), '  Best bakery  ');
    fireEvent.press(screen.getByTestId('review-submit'));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    const [post] = service.calls('POST /shops/s1/reviews');
    expect(post.body).toEqual({ rating: 5, text: 'Best bakery' });
    expect(post.rawBody).toBe('{"rating":5,"text":"Best bakery"}');
    expect(post.headers.Authorization).toBe('Bearer tok-test');
    expect(service.calls('GET /shops/s1/reviews')).toHaveLength(2);
  });

  it('a failed submit alerts the service message and does not report a change', async () => {
    service.on('POST /shops/s1/reviews', reply(400, { detail: 'Rating must be 1 to 5' }));
    const onChanged = jest.fn();
    await renderWithProviders(<ReviewsSection shopId="s1" ownerId="o1" onChanged={onChanged} />, {
      service,
      user: makeUser({ user_id: 'c9' }),
    });
    await screen.findByTestId('review-r1');
    expect(screen.getByTestId('review-text').props.value).toBe('');
    fireEvent.press(screen.getByTestId('review-submit'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Error', 'Rating must be 1 to 5'));
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('the owner by id replies once per review; blank replies are not sent and a failure keeps the editor', async () => {
    await renderWithProviders(<ReviewsSection shopId="s1" ownerId="o1" />, {
      service,
      user: makeUser({ user_id: 'o1', role: 'shop_owner' }),
    });
    fireEvent.press(await screen.findByTestId('reply-btn-r1'));
    expect(screen.queryByTestId('reply-btn-r2')).toBeNull();
    expect(screen.queryByTestId('review-text')).toBeNull();

    fireEvent.changeText(screen.getByTestId('reply-input-r1'), '   ');
    fireEvent.press(screen.getByTestId('reply-send-r1'));
    expect(service.calls('POST /reviews/r1/reply')).toHaveLength(0);

    service.on('POST /reviews/r1/reply', reply(409, { detail: 'Already replied' }));
    fireEvent.changeText(screen.getByTestId('reply-input-r1'), ' Thank you! ');
    fireEvent.press(screen.getByTestId('reply-send-r1'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Error', 'Already replied'));
    expect(screen.getByTestId('reply-input-r1').props.value).toBe(' Thank you! ');
    expect(service.calls('POST /reviews/r1/reply')[0].body).toEqual({ text: 'Thank you!' });

    service.on('POST /reviews/r1/reply', {});
    await act(async () => {
      fireEvent.press(screen.getByTestId('reply-send-r1'));
    });
    expect(screen.queryByTestId('reply-input-r1')).toBeNull();
    expect(service.calls('GET /shops/s1/reviews')).toHaveLength(2);
  });

  it.each([
    ['a customer', makeUser({ user_id: 'c1', role: 'customer' }), 'o1'],
    ['anyone, when the shop has no owner', makeUser({ user_id: '', role: 'shop_owner' }), ''],
  ])('offers %s no reply control', async (_who, user, ownerId) => {
    await renderWithProviders(<ReviewsSection shopId="s1" ownerId={ownerId} />, { service, user });
    await screen.findByTestId('review-r1');
    expect(screen.queryByTestId('reply-btn-r1')).toBeNull();
  });

  it('a reply has no busy state: send stays active while it is out', async () => {
    service.on('POST /reviews/r1/reply', () => new Promise(() => {}));
    await renderWithProviders(<ReviewsSection shopId="s1" ownerId="o1" />, {
      service,
      user: makeUser({ user_id: 'o1', role: 'shop_owner' }),
    });
    fireEvent.press(await screen.findByTestId('reply-btn-r1'));
    fireEvent.changeText(screen.getByTestId('reply-input-r1'), 'Thank you!');
    fireEvent.press(screen.getByTestId('reply-send-r1'));
    await waitFor(() => expect(service.calls('POST /reviews/r1/reply')).toHaveLength(1));
    expect(screen.getByTestId('reply-send-r1')).toBeEnabled();
    expect(screen.getByTestId('reply-send-r1')).not.toBeBusy();
    expect(screen.getByTestId('reply-send-r1')).toHaveTextContent('Send reply');
  });

  it('a saved review carries one request key per submit, the same again when that submit is retried', async () => {
    service.on('POST /shops/s1/reviews', reply(503, { detail: 'Try later' }));
    await renderWithProviders(<ReviewsSection shopId="s1" ownerId="o1" />, {
      service,
      user: makeUser({ user_id: 'c9', role: 'customer' }),
    });
    fireEvent.changeText(await screen.findByTestId('review-text'), 'Fresh puffs');
    fireEvent.press(screen.getByTestId('review-submit'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Error', 'Try later'));
    service.on('POST /shops/s1/reviews', {});
    await act(async () => fireEvent.press(screen.getByTestId('review-submit')));
    await waitFor(() => expect(service.calls('GET /shops/s1/reviews')).toHaveLength(2));
    fireEvent.changeText(screen.getByTestId('review-text'), 'Fresh puffs, again');
    await act(async () => fireEvent.press(screen.getByTestId('review-submit')));
    const keys = service.calls('POST /shops/s1/reviews').map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(3);
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{1,100}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('with no reviews says so', async () => {
    service.on('GET /shops/s1/reviews', {});
    await renderWithProviders(<ReviewsSection shopId="s1" ownerId="" />, { service });
    expect(await screen.findByText('No reviews yet — be the first!')).toBeTruthy();
  });
});
