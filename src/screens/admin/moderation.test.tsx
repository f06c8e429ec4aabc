/*
 * Runs three administrator screens against a fake service: the reports queue, the list of accounts
 * and the approvals. The tests follow a decision from the first load through the reason dialog to
 * the exact body posted, and check what the screen shows afterwards. Alerts are mocked, so their
 * texts are read from the recorded calls through lastAlert. Each test assigns the shared service
 * variable before rendering, and afterEach restores it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/platform/alert';
import { makeFakeService, type FakeService } from '@/test-utils/fake-service';
import { makeShop, makeUser } from '@/test-utils/fixtures';
import { renderWithProviders } from '@/test-utils/render';

import { AdminReports } from './reports';
import { AdminUsers } from './users';
import { Approvals } from './approvals';

jest.mock('expo-router', () => ({
  useIsFocused: () => true,
  useRouter: () => ({}),
  useFocusEffect: () => {},
}));
jest.mock('@/platform/back');
jest.mock('@/platform/alert');

const admin = makeUser({ user_id: 'a1', role: 'admin', name: 'Admin' });
let service: FakeService;
// The mock outlives a single test, so its calls are cleared to keep lastAlert from reading an
// earlier test's alert.
beforeEach(() => jest.mocked(showAlert).mockClear());
afterEach(() => service.restore());

/**
 * Reads the newest alert. If none has been shown yet this throws, which waitFor treats as not
 * ready and tries again.
 */
const lastAlert = () => {
  const call = jest.mocked(showAlert).mock.calls.at(-1)!;
  return { title: call[0], message: call[1], buttons: call[2] ?? [] };
};

/**
 * Builds an open report of a review. The overrides are spread last and only at the top level, so
 * passing content replaces the whole block, and null stands for deleted content.
 */
function report(over: Record<string, unknown> = {}) {
  return {
    report_id: 'rep1',
    kind: 'review',
    target_id: 'rev1',
    reason: 'fake',
    note: 'Never came here',
    status: 'open',
    decision: null,
    decision_reason: null,
    decided_at: null,
    created_at: '2026-07-01T06:30:00.000Z',
    reporter_id: 'c2',
    reporter_name: 'Bala',
    reporter_reports: 3,
    target_open_reports: 2,
    content: {
      text: 'Terrible, never go',
      author_id: 'c1',
      author_name: 'Asha',
      shop_id: 's1',
      shop_name: 'Tea Stall',
      customer_id: null,
      rating: 1,
      hidden: false,
    },
    ...over,
  };
}

describe('the reports queue', () => {
  it('shows what was reported as it stands, and hides it with a reason, taking every report of it away', async () => {
    // Keeps the target rev1 of the first report, so the two are reports of the same review by
    // different people.
    const other = report({ report_id: 'rep2', reporter_name: 'Chitra' });
    // Has another target, so it must survive the decision on rev1, and its missing content brings
    // up the deleted text.
    const unrelated = report({ report_id: 'rep3', target_id: 'rev9', content: null });
    service = makeFakeService({
      'GET /admin/reports?status=open': { reports: [report(), other, unrelated] },
      'POST /admin/reports/rep1/decision': { ok: true, action: 'hide' },
    } as never);
    await renderWithProviders(<AdminReports />, { service, user: admin });
    // A rating of 1 shows as a single star before the review's text.
    expect(await screen.findByTestId('report-content-rep1')).toHaveTextContent('★ Terrible, never go');
    expect(screen.getByTestId('report-rep1')).toHaveTextContent(/Reported by Bala \(reports by them: 3\)/);
    expect(screen.getByTestId('report-rep3')).toHaveTextContent(/What was reported has been deleted\./);
    // Nothing left to hide of deleted content.
    expect(screen.queryByTestId('report-hide-rep3')).toBeNull();

    fireEvent.press(screen.getByTestId('report-hide-rep1'));
    // The spaces around the reason are there on purpose: the body checked below must hold the
    // trimmed text.
    fireEvent.changeText(screen.getByTestId('reason-input'), '  Fake review  ');
    await act(async () => fireEvent.press(screen.getByTestId('reason-submit')));
    await waitFor(() => expect(service.calls('POST /admin/reports/rep1/decision')).toHaveLength(1));
    expect(service.calls('POST /admin/reports/rep1/decision')[0].body).toEqual({
      action: 'hide',
      reason: 'Fake review',
    });
    await waitFor(() => expect(screen.queryByTestId('report-rep1')).toBeNull());
    // Only rep1 was decided, yet rep2 goes as well, because both are about rev1.
    expect(screen.queryByTestId('report-rep2')).toBeNull();
    expect(screen.getByTestId('report-rep3')).toBeTruthy();
  });

  it('says so when another administrator decided first, and loads the queue again', async () => {
    service = makeFakeService({
      'GET /admin/reports?status=open': { reports: [report()] },
      'POST /admin/reports/rep1/decision': {
        status: 409,
        body: { detail: 'This report was already decided by another administrator.' },
      },
    } as never);
    await renderWithProviders(<AdminReports />, { service, user: admin });
    fireEvent.press(await screen.findByTestId('report-dismiss-rep1'));
    // Dismissing works without a reason: the input is left untouched and the request still goes
    // out.
    await act(async () => fireEvent.press(screen.getByTestId('reason-submit')));
    await waitFor(() =>
      expect(lastAlert().message).toBe('This report was already decided by another administrator.'),
    );
    // The first request is the opening load; the second follows the 409, so the queue no longer
    // rests on what was loaded before the other decision.
    await waitFor(() => expect(service.calls('GET /admin/reports?status=open')).toHaveLength(2));
  });
});

describe('finding and suspending accounts', () => {
  it('searches after a pause in typing, filters by status, and suspends only with a reason', async () => {
    // Switched on before rendering, so that the typing pause runs on the test's clock.
    jest.useFakeTimers();
    const asha = makeUser({ user_id: 'u1', name: 'Asha', role: 'customer' });
    service = makeFakeService({
      'GET /admin/users': [asha],
      'GET /admin/users?q=asha': [asha],
      'GET /admin/users?status=suspended&q=asha': [],
      'POST /admin/users/u1/suspend': { ...asha, suspended: true, suspended_reason: 'Spam' },
    } as never);
    try {
      await renderWithProviders(<AdminUsers />, { service, user: admin });
      await waitFor(() => expect(screen.getByTestId('all-users-list')).toBeOnTheScreen());
      // The three changes come with no time passing between them. The first is too short to
      // search, and the timer started by "as" is cancelled by "asha".
      fireEvent.changeText(screen.getByTestId('admin-users-search'), 'a');
      fireEvent.changeText(screen.getByTestId('admin-users-search'), 'as');
      fireEvent.changeText(screen.getByTestId('admin-users-search'), 'asha');
      // 400 ms is just past the 350 ms pause, so the search is made without a real wait.
      await act(async () => jest.advanceTimersByTime(400));
      await waitFor(() => expect(service.calls('GET /admin/users?q=asha')).toHaveLength(1));
      // One word of one letter never asks; the pause asks once for what was typed.
      expect(service.requests.map((r) => r.url)).toEqual(['/admin/users', '/admin/users?q=asha']);

      fireEvent.press(screen.getByTestId('admin-users-status-suspended'));
      // The search text stays when a status is chosen, so both go into one request.
      await waitFor(() => expect(service.calls('GET /admin/users?status=suspended&q=asha')).toHaveLength(1));
      fireEvent.press(screen.getByTestId('admin-users-status-all'));
      // The suspended list was empty, so this button can be there only if the "all" chip brought
      // the account back.
      await waitFor(() => expect(screen.getByTestId('suspension-u1')).toBeTruthy());

      fireEvent.press(screen.getByTestId('suspension-u1'));
      // With no reason typed the button is disabled, so a suspension cannot be sent without one.
      expect(screen.getByTestId('reason-submit')).toBeDisabled();
      fireEvent.changeText(screen.getByTestId('reason-input'), 'Spam');
      await act(async () => fireEvent.press(screen.getByTestId('reason-submit')));
      await waitFor(() => expect(service.calls('POST /admin/users/u1/suspend')).toHaveLength(1));
      expect(service.calls('POST /admin/users/u1/suspend')[0].body).toEqual({ reason: 'Spam' });
    } finally {
      // Stands in finally so that a failed assertion does not leave the fake clock running for the
      // tests after it.
      jest.useRealTimers();
    }
  });
});

describe('a pending shop looked at before the decision', () => {
  it('shows the owner and the position, and rejects only with a reason the owner is told', async () => {
    const shop = makeShop({
      shop_id: 's9',
      name: 'Tea Stall',
      approval_status: 'pending',
      lat: 10.5,
      lng: 76.2,
    });
    // The lists of pending accounts and pending shops are separate requests. The owner and the
    // count of open reports come only with the single shop's answer.
    service = makeFakeService({
      'GET /admin/users?status=pending': [],
      'GET /admin/shops?status=pending': [shop],
      'GET /admin/shops/s9': {
        shop,
        owner: {
          user_id: 'o1',
          name: 'Ravi',
          email: 'ravi@example.com',
          phone: '+919847000009',
          approval_status: 'pending',
          suspended: false,
          suspended_reason: null,
          created_at: '2026-06-01T00:00:00.000Z',
          age_days: 30,
        },
        open_reports: 1,
      },
      'POST /admin/shops/s9/decision': shop,
    } as never);
    await renderWithProviders(<Approvals />, { service, user: admin });
    // The shops are behind their own segment, which has to be pressed before the row with the
    // review button can be reached.
    fireEvent.press(await screen.findByTestId('seg-shops'));
    fireEvent.press(screen.getByTestId('review-shop-s9'));
    // The owner's address is not in the list row, so finding it shows that the shop's details were
    // fetched when the review opened.
    expect(await screen.findByTestId('shop-review-owner')).toHaveTextContent(/ravi@example\.com/);
    // Both numbers are written with five decimals, so 10.5 becomes 10.50000 and 76.2 becomes
    // 76.20000.
    expect(screen.getByTestId('shop-review-position')).toHaveTextContent('Position: 10.50000, 76.20000');

    fireEvent.press(screen.getByTestId('shop-review-reject'));
    // Rejecting a shop needs a reason just as suspending an account does.
    expect(screen.getByTestId('reason-submit')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('reason-input'), 'The photos show another shop');
    await act(async () => fireEvent.press(screen.getByTestId('reason-submit')));
    await waitFor(() => expect(service.calls('POST /admin/shops/s9/decision')).toHaveLength(1));
    // The whole body is compared, so the reason must go out with the decision in the same request.
    expect(service.calls('POST /admin/shops/s9/decision')[0].body).toEqual({
      decision: 'rejected',
      reason: 'The photos show another shop',
    });
  });
});
