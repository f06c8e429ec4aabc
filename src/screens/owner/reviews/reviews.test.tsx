/*
 * Renders the owner's reviews against a fake service and follows the list through paging, a reply,
 * a refused reply, an empty answer and a failure. Replies are checked from both ends: the body
 * that was sent and what the card shows afterwards. Each test assigns the shared `service`, which
 * the teardown restores.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { makeFakeService, page, reply, type FakeService } from '@/test-utils/fake-service';
import { makeOwner, makeReview } from '@/test-utils/fixtures';
import { renderWithProviders, resetDeviceStores } from '@/test-utils/render';

import { OwnerReviews } from '.';

jest.mock('expo-router', () => jest.requireActual('@/test-utils/router-mock').routerModule());

/**
 * `over` is spread last, so it can replace any field, such as adding an `owner_reply`. Shop `s1`
 * is the bakery and any other id the cafe.
 */
const mine = (id: string, shop: string, over = {}) => ({
  ...makeReview({ review_id: id, text: `Review ${id}` }),
  shop_id: shop,
  shop_name: shop === 's1' ? 'Anna Bakery' : 'Anna Cafe',
  ...over,
});

let service: FakeService;
beforeEach(async () => {
  jest.clearAllMocks();
  await resetDeviceStores();
});
afterEach(() => service.restore());

describe('OwnerReviews', () => {
  it("lists the owner's reviews of every shop in the service's order, with the owner's token, paging on", async () => {
    // The first page hands out cursor `c1` in a header, and the second route answers only when
    // that cursor comes back as `before`.
    service = makeFakeService({
      'GET /owner/reviews': page(
        { reviews: [mine('r2', 's2'), mine('r1', 's1')] },
        { 'X-Next-Cursor': 'c1' },
      ),
      'GET /owner/reviews?before=c1': { reviews: [mine('r0', 's1')] },
    });
    await renderWithProviders(<OwnerReviews />, { service, user: makeOwner() });
    const first = await screen.findByTestId('review-r2');
    expect(first).toHaveTextContent(/Review r2/);
    expect(screen.getByText('Anna Cafe')).toBeTruthy();
    expect(service.calls('GET /owner/reviews')[0].headers.Authorization).toBe('Bearer tok-test');
    // Offset 500 plus a viewport of 400 gives 900, past the content height of 600, so the list
    // counts as scrolled to its end and asks for the next page.
    fireEvent.scroll(screen.getByTestId('owner-reviews'), {
      nativeEvent: {
        contentOffset: { y: 500 },
        contentSize: { height: 600 },
        layoutMeasurement: { height: 400 },
      },
    });
    expect(await screen.findByTestId('review-r0')).toBeTruthy();
    // Reads the ids in tree order: r2 before r1 as the service sent them, then r0 appended from
    // the second page.
    const order = screen.getAllByTestId(/^review-r\d$/).map((n) => n.props.testID);
    expect(order).toEqual(['review-r2', 'review-r1', 'review-r0']);
  });

  it('replies in place and shows the reply after the list comes back', async () => {
    // The list route reads this flag on each request, so the reply appears in the list only when
    // it is fetched again after the post.
    let replied = false;
    service = makeFakeService({
      'GET /owner/reviews': () => ({
        reviews: [mine('r1', 's1', replied ? { owner_reply: 'Thank you!' } : {})],
      }),
      'POST /reviews/r1/reply': () => {
        replied = true;
        return { ok: true };
      },
    });
    await renderWithProviders(<OwnerReviews />, { service, user: makeOwner() });
    fireEvent.press(await screen.findByTestId('reply-btn-r1'));
    fireEvent.changeText(screen.getByTestId('reply-input-r1'), '  Thank you!  ');
    fireEvent.press(screen.getByTestId('reply-send-r1'));
    await waitFor(() => expect(within(screen.getByTestId('review-r1')).getByText('Thank you!')).toBeTruthy());
    // The spaces typed around the reply are gone from the body.
    expect(service.calls('POST /reviews/r1/reply')[0].body).toEqual({ text: 'Thank you!' });
    expect(screen.queryByTestId('reply-btn-r1')).toBeNull();
  });

  it('keeps the typed reply when the service refuses it', async () => {
    service = makeFakeService({
      'GET /owner/reviews': { reviews: [mine('r1', 's1')] },
      'POST /reviews/r1/reply': reply(409, { detail: 'This review already has a reply' }),
    });
    await renderWithProviders(<OwnerReviews />, { service, user: makeOwner() });
    fireEvent.press(await screen.findByTestId('reply-btn-r1'));
    fireEvent.changeText(screen.getByTestId('reply-input-r1'), 'Thanks');
    fireEvent.press(screen.getByTestId('reply-send-r1'));
    await waitFor(() => expect(service.calls('POST /reviews/r1/reply')).toHaveLength(1));
    // The input still being there shows that a refusal neither closes the editor nor clears the
    // draft.
    expect(screen.getByTestId('reply-input-r1').props.value).toBe('Thanks');
  });

  it('says so when there is no review yet, and shows a failure as one', async () => {
    service = makeFakeService({ 'GET /owner/reviews': { reviews: [] } });
    await renderWithProviders(<OwnerReviews />, { service, user: makeOwner() });
    expect(await screen.findByText('No reviews of your shops yet.')).toBeTruthy();
    // Restored by hand, because the teardown reaches only the service assigned last.
    service.restore();
    service = makeFakeService({ 'GET /owner/reviews': reply(500, { detail: 'Down for a moment' }) });
    screen.unmount();
    await renderWithProviders(<OwnerReviews />, { service, user: makeOwner() });
    expect(await screen.findByText('Down for a moment')).toBeTruthy();
    // A failed load also leaves no rows, so this checks that it isn't mistaken for an owner
    // without reviews.
    expect(screen.queryByText('No reviews of your shops yet.')).toBeNull();
  });
});
