import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { UNDO_MS } from '@/components/owner/use-undo-delete';

import { showAlert } from '@/platform/alert';
import { makeFakeService, reply, type FakeService } from '@/test-utils/fake-service';
import { makeAnnouncement, makeOwner, makeShop } from '@/test-utils/fixtures';
import { renderWithProviders, resetDeviceStores } from '@/test-utils/render';

import { AnnouncementsScreen } from '.';

jest.mock('expo-router', () => jest.requireActual('@/test-utils/router-mock').routerModule());
jest.mock('@/platform/alert');

let service: FakeService;
beforeEach(async () => {
  jest.clearAllMocks();
  await resetDeviceStores();
});
afterEach(() => service.restore());

async function open(shops: unknown, list: unknown = { announcements: [] }) {
  service = makeFakeService({ 'GET /shops/mine': shops, 'GET /owner/announcements': list });
  await renderWithProviders(<AnnouncementsScreen />, { service, user: makeOwner() });
  await screen.findByTestId('owner-announcements');
}

describe('AnnouncementsScreen', () => {
  it('broadcasts trimmed texts from the approved shop and lists the new one without a pull', async () => {
    await open([makeShop({ shop_id: 'a' })]);
    expect(screen.getByTestId('ann-title').props.maxLength).toBe(80);
    expect(screen.getByTestId('ann-body').props.maxLength).toBe(400);
    fireEvent.changeText(screen.getByTestId('ann-title'), '  Onam sale ');
    fireEvent.changeText(screen.getByTestId('ann-body'), ' Payasam all week\n');
    service.on('POST /owner/announcements', { ann_id: 'n1' });
    service.on('GET /owner/announcements', {
      announcements: [makeAnnouncement({ ann_id: 'n1', title: 'Onam sale' })],
    });
    fireEvent.press(screen.getByTestId('ann-submit'));
    const card = await screen.findByTestId('ann-n1');
    expect(within(card).getByText('Onam sale')).toBeTruthy();
    const sent = service.calls('POST /owner/announcements')[0];
    expect(sent.rawBody).toBe(JSON.stringify({ shop_id: 'a', title: 'Onam sale', body: 'Payasam all week' }));
    expect(screen.getByTestId('ann-title').props.value).toBe('');
    expect(screen.getByTestId('ann-body').props.value).toBe('');
  });

  it('refuses blanks, and shows a refusal with the service text', async () => {
    await open([makeShop()]);
    fireEvent.changeText(screen.getByTestId('ann-title'), '   ');
    fireEvent.changeText(screen.getByTestId('ann-body'), 'Hello');
    fireEvent.press(screen.getByTestId('ann-submit'));
    expect(showAlert).toHaveBeenCalledWith('Title and message required');
    expect(service.calls('POST /owner/announcements')).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('ann-title'), 'Hi');
    service.on('POST /owner/announcements', reply(403, { detail: 'Shop not approved' }));
    fireEvent.press(screen.getByTestId('ann-submit'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Error', 'Shop not approved'));
    expect(screen.getByTestId('ann-title').props.value).toBe('Hi');
  });

  it('with only a pending shop shows the note yet lists and deletes earlier announcements, once confirmed', async () => {
    await open([makeShop({ approval_status: 'pending' })], {
      announcements: [
        makeAnnouncement({ ann_id: 'x1', shop_name: 'Anna Bakery' }),
        makeAnnouncement({ ann_id: 'x2' }),
      ],
    });
    expect(screen.getByText('Approve your shop first to broadcast announcements.')).toBeTruthy();
    expect(screen.queryByTestId('ann-submit')).toBeNull();
    expect(within(screen.getByTestId('ann-x1')).getByText(/^Anna Bakery · /)).toBeTruthy();
    service.on('DELETE /owner/announcements/x1', {});
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByTestId('ann-del-x1'));
      const [title, , buttons] = jest.mocked(showAlert).mock.calls.at(-1)!;
      expect(title).toBe('Delete announcement?');
      await act(async () => buttons!.find((b) => b.text === 'Delete')!.onPress?.());
      expect(screen.queryByTestId('ann-x1')).toBeNull();
      await act(async () => void jest.advanceTimersByTime(UNDO_MS));
    } finally {
      jest.useRealTimers();
    }
    await waitFor(() => expect(service.calls('DELETE /owner/announcements/x1')).toHaveLength(1));
    expect(screen.queryByTestId('ann-x1')).toBeNull();
    expect(screen.getByTestId('ann-x2')).toBeTruthy();
  });

  it('a refused delete is told and the announcement comes back', async () => {
    await open([makeShop({ approval_status: 'pending' })], {
      announcements: [makeAnnouncement({ ann_id: 'x1' })],
    });
    service.on('DELETE /owner/announcements/x1', reply(404, { detail: 'Announcement not found' }));
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByTestId('ann-del-x1'));
      await act(async () =>
        jest
          .mocked(showAlert)
          .mock.calls.at(-1)![2]!
          .find((b) => b.text === 'Delete')!
          .onPress?.(),
      );
      await act(async () => void jest.advanceTimersByTime(UNDO_MS));
    } finally {
      jest.useRealTimers();
    }
    await waitFor(() => expect(showAlert).toHaveBeenLastCalledWith('Error', 'Announcement not found'));
    expect(await screen.findByTestId('ann-x1')).toBeTruthy();
  });

  it('treats a missing member as an empty list', async () => {
    await open([], {});
    expect(screen.getByText('No announcements yet.')).toBeTruthy();
  });
});
