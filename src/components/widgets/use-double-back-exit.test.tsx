import { act, render } from '@testing-library/react-native';
import { useIsFocused } from 'expo-router';

import { showAlert } from '@/platform/alert';
import { addBackHandler, exitApp } from '@/platform/back';
import { showToast } from '@/platform/toast';

import { useDoubleBackExit } from './use-double-back-exit';

jest.mock('@/platform/back');
jest.mock('@/platform/toast');
jest.mock('@/platform/alert');
jest.mock('expo-router', () => ({ useIsFocused: jest.fn() }));

const handlers: (() => boolean)[] = [];
const removers: jest.Mock[] = [];

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2025, 2, 5, 10, 0, 0));
  handlers.length = 0;
  removers.length = 0;
  jest.mocked(addBackHandler).mockImplementation((h) => {
    handlers.push(h);
    const remove = jest.fn(() => {
      handlers.splice(handlers.indexOf(h), 1);
    });
    removers.push(remove);
    return remove;
  });
  jest.mocked(showToast).mockReturnValue(true);
  jest.mocked(useIsFocused).mockReturnValue(true);
});

afterEach(() => {
  jest.useRealTimers();
});

function Landing({ enabled }: { enabled?: boolean }) {
  useDoubleBackExit(enabled);
  return null;
}

function press(afterMs = 0): boolean {
  act(() => jest.advanceTimersByTime(afterMs));
  expect(handlers).toHaveLength(1);
  return handlers[0]();
}

describe('useDoubleBackExit', () => {
  it('closes the app on a second press within 2 s', () => {
    render(<Landing />);
    expect(press()).toBe(true);
    expect(showToast).toHaveBeenCalledWith('Press back again to exit');
    expect(exitApp).not.toHaveBeenCalled();
    expect(press(1500)).toBe(true);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledTimes(1);
  });

  it('shows the notice again when the presses are 2.5 s apart', () => {
    render(<Landing />);
    press();
    press(2500);
    expect(showToast).toHaveBeenCalledTimes(2);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('falls back to an alert where no short notice exists', () => {
    jest.mocked(showToast).mockReturnValue(false);
    render(<Landing />);
    press();
    expect(showAlert).toHaveBeenCalledWith('Exit', 'Press back again to exit the app.');
  });

  it('leaves the press to the default handling while another screen is on top', () => {
    jest.mocked(useIsFocused).mockReturnValue(false);
    render(<Landing />);
    expect(press()).toBe(false);
    expect(press(500)).toBe(false);
    expect(showToast).not.toHaveBeenCalled();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('forgets the recorded press when installed again', () => {
    const view = render(<Landing />);
    press();
    view.unmount();
    expect(removers[0]).toHaveBeenCalled();
    render(<Landing />);
    press(500);
    expect(exitApp).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledTimes(2);
  });

  it('installs nothing when switched off', () => {
    render(<Landing enabled={false} />);
    expect(addBackHandler).not.toHaveBeenCalled();
  });
});
