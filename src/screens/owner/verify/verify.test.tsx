/*
 * Drives the ticket check screen end to end in a test renderer, with the router, the camera and
 * the network faked. Before each test the device stores are emptied, camera access is granted and
 * a new fake service takes over global fetch; afterwards the real fetch is put back. Rendering
 * with the owner restores a session first, then a typed or scanned code leads to a POST whose
 * answer decides what is shown.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeFakeService, reply, type FakeService } from '@/test-utils/fake-service';
import { makeUser } from '@/test-utils/fixtures';
import { renderWithProviders, resetDeviceStores } from '@/test-utils/render';
import * as scanner from '@/platform/ticket-scanner';

import { VerifyTicket } from '.';
import { ticketCodeOf } from './ticket-code';

jest.mock('expo-router', () => jest.requireActual('@/test-utils/router-mock').routerModule());
// Jest hoists this call above the imports, so the factory fetches Pressable itself instead of
// using an imported name.
jest.mock('@/platform/ticket-scanner', () => {
  const { Pressable } = jest.requireActual('react-native');
  return {
    canScanTickets: true,
    useScannerAccess: jest.fn(),
    // A stand-in camera: a press "sees" the QR code of ticket K7QM4XPA.
    TicketScanner: ({ onCode }: { onCode: (t: string) => void }) => (
      <Pressable testID="fake-camera" onPress={() => onCode('K7QM4XPA')} />
    ),
  };
});

const access = jest.mocked(scanner.useScannerAccess);
const owner = makeUser({ user_id: 'o1', role: 'shop_owner' });
/**
 * Has no `status` key, so the fake service sends the whole object as the body of a 200.
 */
const HONOURED = {
  ticket_code: 'K7QM4XPA',
  shop_id: 's1',
  shop_name: 'Anna Bakery',
  coupon_id: 'cp1',
  code: 'CAKE25',
  title: 'Cake day',
  discount_percent: 25,
  customer_first_name: 'Asha',
  redeemed_at: '2027-01-02T10:00:00.000Z',
  honoured_at: '2027-01-03T10:00:00.000Z',
};

let service: FakeService;
beforeEach(async () => {
  // Clears recorded calls but keeps return values, so camera access has to be granted again below
  // or a refusal set by one test would reach the next.
  jest.clearAllMocks();
  await resetDeviceStores();
  access.mockReturnValue({ granted: true, canAsk: true, ask: jest.fn(async () => true) });
  // Only the cleaned code has a route: sending "k7qm 4xpa" as typed would get a 404.
  service = makeFakeService({ 'POST /owner/tickets/K7QM4XPA/honour': HONOURED });
});
afterEach(() => service.restore());

describe('ticketCodeOf', () => {
  it.each([
    ['K7QM4XPA', 'K7QM4XPA'],
    [' k7qm 4xpa ', 'K7QM4XPA'],
    ['K7QM-4XPA', 'K7QM4XPA'],
    ['', ''],
  ])('%p reads as %p', (raw, code) => expect(ticketCodeOf(raw)).toBe(code));
});

describe('Check a ticket', () => {
  it('honours a typed code with the owner token and shows what to give', async () => {
    await renderWithProviders(<VerifyTicket />, { service, user: owner });
    fireEvent.changeText(screen.getByTestId('verify-code-input'), 'k7qm 4xpa');
    fireEvent.press(screen.getByTestId('verify-submit'));
    const result = await screen.findByTestId('verify-result');
    expect(result).toHaveTextContent(
      /Ticket accepted: give the discount.*25% OFF.*Cake day.*CAKE25 · Anna Bakery.*Customer: Asha/,
    );
    const [call] = service.calls('POST /owner/tickets/K7QM4XPA/honour');
    expect(call.headers.Authorization).toBe('Bearer tok-test');
    // Success empties the field for the next ticket, while a refusal keeps the code, as the next
    // test checks.
    expect(screen.getByTestId('verify-code-input').props.value).toBe('');
  });

  it('shows the refusal of a used ticket and none of the ticket', async () => {
    // Replaces the 200 from the setup, so it must run before the press.
    service.on(
      'POST /owner/tickets/K7QM4XPA/honour',
      reply(409, { detail: 'Already used at the counter on 3 Jan 2027, 15:30' }),
    );
    await renderWithProviders(<VerifyTicket />, { service, user: owner });
    fireEvent.changeText(screen.getByTestId('verify-code-input'), 'K7QM4XPA');
    fireEvent.press(screen.getByTestId('verify-submit'));
    expect(await screen.findByTestId('verify-error')).toHaveTextContent(
      'Already used at the counter on 3 Jan 2027, 15:30',
    );
    expect(screen.queryByTestId('verify-result')).toBeNull();
    expect(screen.getByTestId('verify-code-input').props.value).toBe('K7QM4XPA');
  });

  it('asks for a code before sending an empty one', async () => {
    await renderWithProviders(<VerifyTicket />, { service, user: owner });
    fireEvent.press(screen.getByTestId('verify-submit'));
    expect(screen.getByTestId('verify-error')).toHaveTextContent('Enter the code printed on the ticket');
    // Zero holds because renderWithProviders has already dropped the session's own /auth/me
    // request.
    expect(service.requests).toHaveLength(0);
  });

  it('scans with the camera once allowed, and checks what it read', async () => {
    const ask = jest.fn(async () => true);
    // `granted` stays false on every render, so the camera can open only on the true that `ask`
    // resolves to.
    access.mockReturnValue({ granted: false, canAsk: true, ask });
    await renderWithProviders(<VerifyTicket />, { service, user: owner });
    fireEvent.press(screen.getByTestId('verify-scan'));
    fireEvent.press(await screen.findByTestId('fake-camera'));
    expect(ask).toHaveBeenCalledTimes(1);
    expect(await screen.findByTestId('verify-result')).toHaveTextContent(/Cake day/);
    expect(screen.queryByTestId('fake-camera')).toBeNull();
  });

  it('a refused camera leaves the typed way and says so', async () => {
    access.mockReturnValue({ granted: false, canAsk: false, ask: jest.fn(async () => false) });
    await renderWithProviders(<VerifyTicket />, { service, user: owner });
    // The async act lets the promise from `ask` settle and the resulting state update apply before
    // the checks.
    await act(async () => fireEvent.press(screen.getByTestId('verify-scan')));
    await waitFor(() => expect(screen.getByTestId('verify-error')).toHaveTextContent(/Allow the camera/));
    expect(screen.queryByTestId('fake-camera')).toBeNull();
    expect(screen.getByTestId('verify-code-input')).toBeTruthy();
  });
});
