import { act, render, waitFor } from '@testing-library/react-native';
import { I18nManager } from 'react-native';

import { LANGS } from '@/i18n';
import { isRtlLang } from '@/i18n/direction';
import * as notice from '@/platform/notice';
import { RESTART_FOR_DIRECTION } from '@/platform/direction';
import { plainStore } from '@/platform/storage';

import { I18nProvider, useI18n, type I18nValue } from './i18n';

jest.mock('@/platform/storage', () => {
  const store = () => ({ get: jest.fn(), set: jest.fn(), remove: jest.fn() });
  return { plainStore: store(), secureStore: store() };
});

describe('which languages are written right to left', () => {
  it.each(LANGS.map((l) => [l.code, l.english, ['ur', 'ks', 'sd'].includes(l.code)] as const))(
    '%s (%s): %p',
    (code, _name, rtl) => {
      expect(isRtlLang(code)).toBe(rtl);
    },
  );
});

describe('mirroring the layout on a phone', () => {
  let i18n: I18nValue;
  function Probe() {
    i18n = useI18n();
    return null;
  }
  const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
  const noticeSpy = jest.spyOn(notice, 'showNotice').mockImplementation(() => {});
  beforeEach(() => {
    forceRTL.mockClear();
    noticeSpy.mockClear();
  });

  it('a saved Urdu sets the direction at start without asking for a restart', async () => {
    jest.mocked(plainStore.get).mockResolvedValue('ur');
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    await waitFor(() => expect(forceRTL).toHaveBeenCalledWith(true));
    expect(noticeSpy).not.toHaveBeenCalled();
  });

  it('choosing Urdu switches the direction, which shows after a restart; Hindi changes nothing', async () => {
    jest.mocked(plainStore.get).mockResolvedValue(null);
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    await act(async () => {});
    expect(forceRTL).not.toHaveBeenCalled();
    await act(async () => void i18n.setLang('hi'));
    expect(forceRTL).not.toHaveBeenCalled();
    await act(async () => void i18n.setLang('ur'));
    expect(forceRTL).toHaveBeenCalledWith(true);
    expect(noticeSpy).toHaveBeenCalledWith(RESTART_FOR_DIRECTION);
  });
});
