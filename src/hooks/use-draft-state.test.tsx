import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { hasKeptForms, hasUnsavedForm, keepUnsavedForms, watchForms } from '@/context/unsaved-forms';

import { useDraftState } from './use-draft-state';

let mockUser: { user_id: string } | null = { user_id: 'u1' };
jest.mock('@/context/auth', () => ({ useAuth: () => ({ user: mockUser }) }));

function Form({ loaded }: { loaded?: string }) {
  const [title, setTitle, draft] = useDraftState('title', '');
  return (
    <>
      <TextInput testID="title" value={title} onChangeText={setTitle} />
      <TextInput
        testID="load"
        onSubmitEditing={() => {
          draft.settle(loaded ?? '');
          setTitle(loaded ?? '');
        }}
      />
      {draft.restored ? <TextInput testID="restored" /> : null}
    </>
  );
}

afterEach(() => {
  // Nothing kept leaks into the next case.
  mockUser = { user_id: 'any' };
  render(<Form />).unmount();
});

describe('a form whose session ends while text is typed', () => {
  it.each([
    ['the same account opens it again', 'u1', 'Cake sale', true],
    ['another account opens it', 'u2', '', false],
  ])('%s', (_n, next, shown, restored) => {
    mockUser = { user_id: 'u1' };
    const first = render(<Form />);
    fireEvent.changeText(screen.getByTestId('title'), 'Cake sale');
    expect(hasUnsavedForm()).toBe(true);
    expect(keepUnsavedForms('u1')).toBe(true);
    first.unmount();
    expect(hasKeptForms()).toBe(true);

    mockUser = { user_id: next };
    render(<Form />);
    expect(screen.getByTestId('title').props.value).toBe(shown);
    expect(screen.queryByTestId('restored') !== null).toBe(restored);
    // Taken once: it is not offered again.
    expect(hasKeptForms()).toBe(false);
  });

  it('keeps nothing for a form that only holds what it was filled with', () => {
    render(<Form loaded="Saved offer" />);
    fireEvent(screen.getByTestId('load'), 'submitEditing');
    expect(screen.getByTestId('title').props.value).toBe('Saved offer');
    expect(hasUnsavedForm()).toBe(false);
    expect(keepUnsavedForms('u1')).toBe(false);
  });

  it('tells a watcher when the unsaved text is cleared and when the form leaves', () => {
    const heard: boolean[] = [];
    const stop = watchForms(() => heard.push(hasUnsavedForm()));
    const view = render(<Form />);
    fireEvent.changeText(screen.getByTestId('title'), 'x');
    fireEvent.changeText(screen.getByTestId('title'), '');
    fireEvent.changeText(screen.getByTestId('title'), 'y');
    act(() => view.unmount());
    stop();
    expect(heard.slice(-4)).toEqual([true, false, true, false]);
  });

  it('tells a watcher when the text on screen is saved as it is', async () => {
    const heard: boolean[] = [];
    const stop = watchForms(() => heard.push(hasUnsavedForm()));
    render(<Form loaded="Cake sale" />);
    fireEvent.changeText(screen.getByTestId('title'), 'Cake sale');
    expect(heard.at(-1)).toBe(true);
    // The save settles the text the form already holds: nothing on screen changes.
    fireEvent(screen.getByTestId('load'), 'submitEditing');
    await act(async () => {});
    stop();
    expect(heard.at(-1)).toBe(false);
  });
});
