import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { LANGS, isLangCode, translate, type TranslationParams } from '@/i18n';
import { plainStore } from '@/platform/storage';

/** Plain storage key of the chosen language code, kept as raw text. */
export const LANG_KEY = 'kvr_lang';

export type I18nValue = {
  lang: string;
  setLang: (code: string) => Promise<void>;
  t: (key: string, params?: TranslationParams) => string;
  langs: typeof LANGS;
};

const DEFAULTS: I18nValue = {
  lang: 'en',
  setLang: async () => {},
  t: (key) => key,
  langs: LANGS,
};

const I18nContext = createContext<I18nValue>(DEFAULTS);

export function I18nProvider({ children }: { children: ReactNode }) {
  const [lang, setCurrent] = useState('en');
  // A language picked while the saved one is still being read must not be undone by it.
  const picked = useRef(false);

  useEffect(() => {
    let alive = true;
    (async () => {
      try {
        const saved = await plainStore.get(LANG_KEY);
        if (alive && !picked.current && saved && isLangCode(saved)) setCurrent(saved);
      } catch {
        // Unreadable storage: stay in English.
      }
    })();
    return () => {
      alive = false;
    };
  }, []);

  const setLang = useCallback(async (code: string) => {
    picked.current = true;
    setCurrent(code);
    try {
      await plainStore.set(LANG_KEY, code);
    } catch {
      // Not remembered across restarts, but it applies for this run.
    }
  }, []);

  const t = useCallback((key: string, params?: TranslationParams) => translate(lang, key, params), [lang]);

  const value = useMemo<I18nValue>(() => ({ lang, setLang, t, langs: LANGS }), [lang, setLang, t]);

  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

/** The current language and translator; outside `I18nProvider`, English defaults that show keys. */
export function useI18n(): I18nValue {
  return useContext(I18nContext);
}
