import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LANGS } from '@/i18n';
import { plainStore } from '@/platform/storage';
import { I18nProvider, useI18n, type I18nValue } from './i18n';

jest.mock('@/platform/storage', () => {
  const store = () => ({ get: jest.fn(), set: jest.fn(), remove: jest.fn() });
  return { plainStore: store(), secureStore: store() };
});

const get = plainStore.get as jest.Mock;
const set = plainStore.set as jest.Mock;

let seen: I18nValue[] = [];

function Probe() {
  const value = useI18n();
  seen.push(value);
  return (
    <>
      <Text testID="lang">{value.lang}</Text>
      <Text testID="sign-in">{value.t('sign_in')}</Text>
      <Text testID="near">{value.t('shops_near_you')}</Text>
    </>
  );
}

const latest = () => seen[seen.length - 1];
const text = (id: string) => screen.getByTestId(id).props.children;

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function renderAndSettle() {
  render(
    <I18nProvider>
      <Probe />
    </I18nProvider>,
  );
  await waitFor(() => expect(get).toHaveBeenCalledWith('kvr_lang'));
  await act(async () => {});
}

beforeEach(() => {
  seen = [];
  get.mockReset().mockResolvedValue(null);
  set.mockReset().mockResolvedValue(undefined);
});

describe('I18nProvider start', () => {
  it.each([
    ['an unknown code', 'fr'],
    ['an empty text', ''],
    ['nothing', null],
    ['a JSON-encoded code', '"ta"'],
  ])('stays in English when storage holds %s', async (_label, stored) => {
    get.mockResolvedValue(stored);
    await renderAndSettle();
    expect(text('lang')).toBe('en');
    expect(text('sign-in')).toBe('Sign In');
  });

  it('draws English first, then the saved language where it has texts', async () => {
    const saved = deferred<string | null>();
    get.mockReturnValue(saved.promise);
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    expect(text('lang')).toBe('en');
    expect(text('sign-in')).toBe('Sign In');

    await act(async () => saved.resolve('ta'));
    expect(text('lang')).toBe('ta');
    expect(text('sign-in')).toBe('உள்நுழைக');
    expect(text('near')).toBe('Shops near you');
  });

  it.each([
    ['rejects', () => get.mockRejectedValue(new Error('disk'))],
    [
      'throws',
      () =>
        get.mockImplementation(() => {
          throw new Error('no storage');
        }),
    ],
  ])('stays in English when reading %s', async (_label, arrange) => {
    arrange();
    await renderAndSettle();
    expect(text('lang')).toBe('en');
    expect(text('sign-in')).toBe('Sign In');
  });

  it('keeps a language picked before the saved one arrives', async () => {
    const saved = deferred<string | null>();
    get.mockReturnValue(saved.promise);
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    await act(() => latest().setLang('ml'));
    await act(async () => saved.resolve('hi'));
    expect(text('lang')).toBe('ml');
  });
});

describe('setLang', () => {
  it('switches at once and saves the code as plain text', async () => {
    await renderAndSettle();
    const pending = deferred<void>();
    set.mockReturnValue(pending.promise);

    let done: Promise<void> | undefined;
    act(() => {
      done = latest().setLang('ml');
    });
    expect(text('lang')).toBe('ml');
    expect(text('near')).toBe('നിങ്ങളുടെ അടുത്തുള്ള കടകൾ');
    expect(set).toHaveBeenCalledWith('kvr_lang', 'ml');

    await act(async () => {
      pending.resolve();
      await done;
    });
  });

  it('still switches when saving fails, and does not throw', async () => {
    await renderAndSettle();
    set.mockRejectedValue(new Error('full'));
    await act(() => expect(latest().setLang('hi')).resolves.toBeUndefined());
    expect(text('lang')).toBe('hi');
    expect(set).toHaveBeenCalledWith('kvr_lang', 'hi');
  });

  it('hands out a new t only when the language changes', async () => {
    const view = render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    await act(async () => {});
    const first = latest();
    view.rerender(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    expect(latest().t).toBe(first.t);
    expect(latest().setLang).toBe(first.setLang);

    await act(() => latest().setLang('ta'));
    expect(latest().t).not.toBe(first.t);
    expect(latest().t('sign_in')).toBe('உள்நுழைக');
  });
});

describe('useI18n outside the provider', () => {
  it('gives English defaults whose t shows the key', async () => {
    render(<Probe />);
    const value = latest();
    expect(value.lang).toBe('en');
    expect(value.t('sign_in')).toBe('sign_in');
    expect(value.t('open_until', { time: '9 PM' })).toBe('open_until');
    expect(value.langs).toBe(LANGS);
    await expect(value.setLang('ml')).resolves.toBeUndefined();
    expect(set).not.toHaveBeenCalled();
    expect(get).not.toHaveBeenCalled();
  });
});
