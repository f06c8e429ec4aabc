import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/platform/alert';
import { makeFakeService, page, reply, type FakeService } from '@/test-utils/fake-service';
import { makeUser } from '@/test-utils/fixtures';
import { renderWithProviders } from '@/test-utils/render';

import { AdminUsers } from './users';

// Loads run on mount; a focus effect never fires here.
jest.mock('expo-router', () => ({ useRouter: () => ({}), useFocusEffect: () => {} }));
jest.mock('@/platform/alert');

const admin = makeUser({ user_id: 'a1', role: 'admin', name: 'Admin One', email: 'admin@example.com' });
const owner = makeUser({
  user_id: 'o1',
  role: 'shop_owner',
  name: 'Ravi',
  email: 'ravi@example.com',
  plan: undefined,
});
const premium = makeUser({
  user_id: 'o2',
  role: 'shop_owner',
  name: 'Meera',
  email: 'meera@example.com',
  plan: 'premium',
});
const customer = makeUser({ user_id: 'c1', role: 'customer', name: 'Asha', email: 'asha@example.com' });

let service: FakeService;
beforeEach(() => jest.mocked(showAlert).mockClear());
afterEach(() => service.restore());

async function show(extra: Record<string, unknown> = {}) {
  service = makeFakeService({ 'GET /admin/users': [admin, owner, premium, customer], ...extra } as never);
  await renderWithProviders(<AdminUsers />, { service, user: admin });
  await waitFor(() => expect(screen.getByTestId('all-users-list')).toBeOnTheScreen());
}

const lastAlert = () => {
  const call = jest.mocked(showAlert).mock.calls.at(-1)!;
  return { title: call[0], message: call[1], buttons: call[2] ?? [] };
};
const selected = (id: string) => {
  const { props } = screen.getByTestId(id);
  return props.accessibilityState?.checked ?? props['aria-checked'];
};
const deferred = () => {
  let resolve: (v: unknown) => void = () => {};
  const promise = new Promise((r) => (resolve = r));
  return { promise, resolve };
};

describe('AdminUsers cards', () => {
  it('offers plan chips only to owners and actions to everyone but administrators', async () => {
    await show();
    expect(service.requests.map((r) => r.url)).toEqual(['/admin/users']);
    // an owner without a plan is on free
    expect(selected('plan-free-o1')).toBe(true);
    expect(selected('plan-premium-o2')).toBe(true);
    expect(selected('plan-free-o2')).toBe(false);
    expect(screen.queryByTestId('plan-free-c1')).not.toBeOnTheScreen();
    expect(screen.getByTestId('promote-c1')).toBeOnTheScreen();
    expect(screen.getByTestId('delete-user-c1')).toBeOnTheScreen();
    for (const id of ['plan-free-a1', 'promote-a1', 'delete-user-a1']) {
      expect(screen.queryByTestId(id)).not.toBeOnTheScreen();
    }
  });

  it('sets a plan with the busy mark on that user, then reloads', async () => {
    const post = deferred();
    await show({ 'POST /admin/users/o1/plan': () => post.promise });
    fireEvent.press(screen.getByTestId('plan-free-o1'));
    await waitFor(() => expect(screen.getByTestId('plan-basic-o1')).toBeDisabled());
    expect(screen.getByTestId('promote-o1')).toBeDisabled();
    expect(screen.getByTestId('plan-basic-o2')).not.toBeDisabled();
    service.on('GET /admin/users', [admin, { ...owner, plan: 'free' }, premium, customer]);
    await act(async () => post.resolve({}));
    await waitFor(() => expect(screen.getByTestId('plan-basic-o1')).not.toBeDisabled());
    expect(service.calls('POST /admin/users/o1/plan')[0].body).toEqual({ plan: 'free' });
    expect(service.calls('GET /admin/users')).toHaveLength(2);
  });

  it('a second user changed while the first change runs is sent too, each with its own busy mark', async () => {
    const first = deferred();
    const second = deferred();
    await show({
      'POST /admin/users/o1/plan': () => first.promise,
      'POST /admin/users/o2/plan': () => second.promise,
    });
    fireEvent.press(screen.getByTestId('plan-free-o1'));
    await waitFor(() => expect(screen.getByTestId('promote-o1')).toBeDisabled());
    fireEvent.press(screen.getByTestId('plan-basic-o2'));
    await waitFor(() => expect(service.calls('POST /admin/users/o2/plan')).toHaveLength(1));
    expect(screen.getByTestId('promote-o2')).toBeDisabled();
    expect(screen.getByTestId('promote-o1')).toBeDisabled();
    // The first change ending leaves the second one's mark, and its chips, as they are.
    await act(async () => first.resolve({}));
    await waitFor(() => expect(screen.getByTestId('promote-o1')).not.toBeDisabled());
    expect(screen.getByTestId('promote-o2')).toBeDisabled();
    expect(screen.getByTestId('plan-free-o2')).toBeDisabled();
    await act(async () => second.resolve({}));
    await waitFor(() => expect(screen.getByTestId('promote-o2')).not.toBeDisabled());
    expect(service.calls('POST /admin/users/o2/plan')[0].body).toEqual({ plan: 'basic' });
    await waitFor(() => expect(service.calls('GET /admin/users')).toHaveLength(3));
  });

  it('a failed plan change raises its alert and does not reload', async () => {
    await show({ 'POST /admin/users/o2/plan': reply(400, { detail: 'Unknown plan' }) });
    fireEvent.press(screen.getByTestId('plan-basic-o2'));
    await waitFor(() => expect(lastAlert().title).toBe('Could not update plan'));
    expect(lastAlert().message).toBe('Unknown plan');
    expect(service.calls('GET /admin/users')).toHaveLength(1);
  });

  it.each([
    [
      'promote-c1',
      'Promote to admin?',
      'Asha (asha@example.com) will become an admin with full access. They will still need the admin 2FA PIN to sign in.',
      ['Promote', 'default'],
      'POST /admin/users/c1/promote-admin',
    ],
    [
      'delete-user-o1',
      'Delete user?',
      'Permanently remove Ravi (ravi@example.com)? This cascades their shops, offers, messages, coupons, reviews, favorites and push tokens. This cannot be undone.',
      ['Delete', 'destructive'],
      'DELETE /admin/users/o1',
    ],
  ])(
    '%s: cancelling sends nothing and marks nobody busy; confirming sends and reloads',
    async (button, title, message, action, call) => {
      await show({ [call]: {} });
      fireEvent.press(screen.getByTestId(button));
      expect(lastAlert().title).toBe(title);
      expect(lastAlert().message).toBe(message);
      expect(lastAlert().buttons.map((b) => [b.text, b.style])).toEqual([['Cancel', 'cancel'], action]);
      act(() => lastAlert().buttons[0].onPress?.());
      expect(service.requests).toHaveLength(1);
      expect(screen.getByTestId(button)).not.toBeDisabled();

      fireEvent.press(screen.getByTestId(button));
      act(() => lastAlert().buttons[1].onPress?.());
      await waitFor(() => expect(service.calls('GET /admin/users')).toHaveLength(2));
      const [sent] = service.calls(call);
      expect(sent.headers.Authorization).toBe('Bearer tok-test');
      expect(sent.body).toBeUndefined();
    },
  );

  it("a failed promotion raises 'Could not promote' with the status message", async () => {
    await show({ 'POST /admin/users/c1/promote-admin': reply(500, { detail: '' }) });
    fireEvent.press(screen.getByTestId('promote-c1'));
    act(() => lastAlert().buttons[1].onPress?.());
    await waitFor(() => expect(lastAlert().title).toBe('Could not promote'));
    expect(lastAlert().message).toBe('Request failed (500)');
  });
});

describe('AdminUsers add-admin sheet', () => {
  const fill = (name: string, email: string, password: string) => {
    fireEvent.changeText(screen.getByTestId('admin-name'), name);
    fireEvent.changeText(screen.getByTestId('admin-email'), email);
    fireEvent.changeText(screen.getByTestId('admin-password'), password);
  };

  it.each([
    ['a 5-character password', 'New Admin', 'new@example.com', '12345'],
    ['a blank name', '   ', 'new@example.com', '123456'],
    ['a blank e-mail', 'New Admin', '  ', '123456'],
  ])('%s raises "Missing info", sends nothing and keeps the sheet', async (_n, name, email, password) => {
    await show();
    fireEvent.press(screen.getByTestId('add-admin-btn'));
    fill(name, email, password);
    fireEvent.press(screen.getByTestId('submit-add-admin'));
    expect(lastAlert().title).toBe('Missing info');
    expect(lastAlert().message).toBe('Enter a name, email, and a password (min 6 chars).');
    expect(service.calls('POST /admin/users/add-admin')).toHaveLength(0);
    expect(screen.getByTestId('admin-name').props.value).toBe(name);
  });

  it('sends the e-mail trimmed in small letters, closes, clears, reloads, then repeats it as typed', async () => {
    await show({ 'POST /admin/users/add-admin': {} });
    fireEvent.press(screen.getByTestId('add-admin-btn'));
    fill('  New Admin ', '  New.Admin@Example.COM ', ' pass w');
    fireEvent.press(screen.getByTestId('submit-add-admin'));
    await waitFor(() => expect(lastAlert().title).toBe('Admin created'));
    expect(service.calls('POST /admin/users/add-admin')[0].rawBody).toBe(
      JSON.stringify({ name: 'New Admin', email: 'new.admin@example.com', password: ' pass w' }),
    );
    expect(lastAlert().message).toBe(
      '  New.Admin@Example.COM  can now sign in with the password you set (plus the admin 2FA PIN).',
    );
    expect(service.calls('GET /admin/users')).toHaveLength(2);
    expect(screen.queryByTestId('admin-name')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('add-admin-btn'));
    expect(screen.getByTestId('admin-email').props.value).toBe('');
  });

  it('a refused creation keeps the sheet open with the typed values', async () => {
    await show({ 'POST /admin/users/add-admin': reply(409, { detail: 'Email already registered' }) });
    fireEvent.press(screen.getByTestId('add-admin-btn'));
    fill('New Admin', 'asha@example.com', '123456');
    fireEvent.press(screen.getByTestId('submit-add-admin'));
    await waitFor(() => expect(lastAlert().title).toBe('Could not create admin'));
    expect(lastAlert().message).toBe('Email already registered');
    expect(screen.getByTestId('admin-email').props.value).toBe('asha@example.com');
    expect(screen.getByTestId('submit-add-admin')).not.toBeDisabled();
  });

  it('closing without creating keeps the typed values for the next opening', async () => {
    await show();
    fireEvent.press(screen.getByTestId('add-admin-btn'));
    fill('Half Done', '', '');
    fireEvent.press(screen.getByTestId('cancel-add-admin'));
    expect(screen.queryByTestId('admin-name')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('add-admin-btn'));
    expect(screen.getByTestId('admin-name').props.value).toBe('Half Done');
  });
});

describe('AdminUsers pages', () => {
  it('the reload after a plan change on page 2 asks for both pages, so the row acted on stays', async () => {
    await show({
      'GET /admin/users': page([admin, owner], { 'X-Next-Cursor': 'c2' }),
      'GET /admin/users?before=c2': page([premium, customer]),
      'POST /admin/users/o2/plan': {},
    });
    fireEvent(screen.getByTestId('all-users-list'), 'onEndReached');
    await screen.findByTestId('plan-basic-o2');
    service.on('GET /admin/users?before=c2', page([{ ...premium, plan: 'basic' }, customer]));
    fireEvent.press(screen.getByTestId('plan-basic-o2'));
    await waitFor(() => expect(selected('plan-basic-o2')).toBe(true));
    expect(service.calls('GET /admin/users').map((r) => r.url)).toEqual([
      '/admin/users',
      '/admin/users?before=c2',
      '/admin/users',
      '/admin/users?before=c2',
    ]);
    expect(screen.getByTestId('promote-c1')).toBeOnTheScreen();
    expect(screen.getByTestId('plan-free-o1')).toBeOnTheScreen();
  });
});
