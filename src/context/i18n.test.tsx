import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { apiFetch, setRequestLanguage } from '@/api/client';
import { LANGS, loadedTable } from '@/i18n';
import { bn } from '@/i18n/tables/bn';
import { hi } from '@/i18n/tables/hi';
import { ml } from '@/i18n/tables/ml';
import { ta } from '@/i18n/tables/ta';
import { plainStore } from '@/platform/storage';
import { makeFakeService, type FakeService } from '@/test-utils/fake-service';
import { I18nProvider, useI18n, type I18nValue } from './i18n';

jest.mock('@/platform/storage', () => {
  const store = () => ({ get: jest.fn(), set: jest.fn(), remove: jest.fn() });
  return { plainStore: store(), secureStore: store() };
});

// Tables arrive when a case says so. Fetched tables stay for the whole file, as in the app, so
// each case that watches one arrive uses a language no earlier case has fetched.
const mockFetches = new Map<string, { resolve: () => void; reject: (e: Error) => void }[]>();
jest.mock('@/i18n/loaders', () => {
  const { LANG_CODES } = jest.requireActual('@/i18n/langs');
  const loader = (code: string) => () =>
    new Promise((resolve, reject) => {
      const table = () => jest.requireActual(`@/i18n/tables/${code}`)[code];
      const list = mockFetches.get(code) ?? [];
      list.push({ resolve: () => resolve(table()), reject });
      mockFetches.set(code, list);
    });
  return {
    LOADERS: Object.fromEntries(
      LANG_CODES.filter((c: string) => c !== 'en').map((c: string) => [c, loader(c)]),
    ),
  };
});

const fetches = (code: string) => mockFetches.get(code)?.length ?? 0;
async function arrive(code: string) {
  const next = mockFetches.get(code)?.shift();
  if (!next) throw new Error(`nothing is fetching ${code}`);
  await act(async () => next.resolve());
}
async function fail(code: string) {
  const next = mockFetches.get(code)?.shift();
  if (!next) throw new Error(`nothing is fetching ${code}`);
  await act(async () => next.reject(new Error('chunk failed')));
}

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
  mockFetches.clear();
  get.mockReset().mockResolvedValue(null);
  set.mockReset().mockResolvedValue(undefined);
});

describe('I18nProvider and the service', () => {
  let svc: FakeService;
  afterEach(() => {
    svc.restore();
    setRequestLanguage(null);
  });
  const asked = () => svc.requests.map((r) => r.headers['Accept-Language'] ?? null);

  it('asks the service for no language until the saved one is read, then for the saved and the chosen', async () => {
    svc = makeFakeService({ 'GET /x': {} });
    const saved = deferred<string | null>();
    get.mockReturnValue(saved.promise);
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    await apiFetch('/x');
    await act(async () => saved.resolve('te'));
    await apiFetch('/x');
    await act(async () => latest().setLang('en'));
    await apiFetch('/x');
    // English chosen is said too, so the service stops writing to the account in Telugu.
    expect(asked()).toEqual([null, 'te', 'en']);
  });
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

  it('draws English first, then the saved language once its texts are here', async () => {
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
    expect(text('sign-in')).toBe('Sign In');
    expect(fetches('ta')).toBe(1);

    await arrive('ta');
    expect(text('sign-in')).toBe(ta.sign_in);
    // Tamil's table is full: the screens beyond the drawer read Tamil too.
    expect(text('near')).toBe(ta.shops_near_you);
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
    await act(async () => {
      void latest().setLang('pa');
    });
    await act(async () => saved.resolve('hi'));
    expect(text('lang')).toBe('pa');
    expect(fetches('hi')).toBe(0);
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
    expect(set).toHaveBeenCalledWith('kvr_lang', 'ml');
    // Malayalam is on its way: English meanwhile, then Malayalam.
    expect(text('near')).toBe('Shops near you');
    await arrive('ml');
    expect(text('near')).toBe(ml.shops_near_you);

    let settled = false;
    void done!.then(() => (settled = true));
    await act(async () => {
      pending.resolve();
      await done;
    });
    expect(settled).toBe(true);
  });

  it('lets the last choice win when an earlier one arrives late', async () => {
    await renderAndSettle();
    await act(async () => {
      void latest().setLang('hi');
    });
    await act(async () => {
      void latest().setLang('bn');
    });
    const before = latest().t;
    await arrive('hi');
    expect(loadedTable('hi')).toBe(hi);
    expect(text('lang')).toBe('bn');
    expect(text('sign-in')).toBe('Sign In');
    expect(latest().t).toBe(before);

    await arrive('bn');
    expect(text('sign-in')).toBe(bn.sign_in);

    // Back to a language already here: its texts at once, nothing fetched again.
    await act(() => latest().setLang('hi'));
    expect(text('sign-in')).toBe(hi.sign_in);
    expect(fetches('hi')).toBe(0);
  });

  it('goes back to English at once while a table is still on its way', async () => {
    await renderAndSettle();
    await act(async () => {
      void latest().setLang('gu');
    });
    await act(() => latest().setLang('en'));
    await arrive('gu');
    expect(text('lang')).toBe('en');
    expect(text('sign-in')).toBe('Sign In');
  });

  it('stays in English when a table cannot be fetched, and tries again when chosen again', async () => {
    await renderAndSettle();
    let first: Promise<void> | undefined;
    await act(async () => {
      first = latest().setLang('kn');
    });
    await fail('kn');
    await act(() => expect(first).resolves.toBeUndefined());
    expect(text('lang')).toBe('kn');
    expect(text('sign-in')).toBe('Sign In');

    await act(async () => {
      void latest().setLang('kn');
    });
    expect(fetches('kn')).toBe(1);
    await arrive('kn');
    expect(text('sign-in')).not.toBe('Sign In');
  });

  it('fetches nothing for a code without a table', async () => {
    await renderAndSettle();
    await act(() => latest().setLang('fr'));
    expect(text('lang')).toBe('fr');
    expect(text('sign-in')).toBe('Sign In');
    expect(set).toHaveBeenCalledWith('kvr_lang', 'fr');
    expect([...mockFetches.keys()].filter((code) => fetches(code) > 0)).toEqual([]);
  });

  it('still switches when saving fails, and does not throw', async () => {
    await renderAndSettle();
    set.mockRejectedValue(new Error('full'));
    let done: Promise<void> | undefined;
    await act(async () => {
      done = latest().setLang('sd');
    });
    expect(text('lang')).toBe('sd');
    expect(set).toHaveBeenCalledWith('kvr_lang', 'sd');
    await arrive('sd');
    await act(() => expect(done).resolves.toBeUndefined());
    expect(text('sign-in')).not.toBe('Sign In');
  });

  it('hands out a new t only when the language or its arrived table changes', async () => {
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

    await act(async () => {
      void latest().setLang('mr');
    });
    const waiting = latest().t;
    expect(waiting).not.toBe(first.t);
    expect(waiting('sign_in')).toBe('Sign In');
    view.rerender(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    expect(latest().t).toBe(waiting);

    await arrive('mr');
    expect(latest().t).not.toBe(waiting);
    expect(latest().t('sign_in')).toBe(loadedTable('mr')?.sign_in);
    expect(latest().t('sign_in')).not.toBe('Sign In');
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
