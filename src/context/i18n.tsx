import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import {
  LANGS,
  hasTable,
  isLangCode,
  loadTable,
  loadedTable,
  onTableLoaded,
  pluralIn,
  setShownLang,
  translateIn,
  type PluralKey,
  type Translate,
  type TranslationKey,
  type TranslationParams,
} from '@/i18n';
import { setRequestLanguage } from '@/api/client';
import { isRtlLang } from '@/i18n/direction';
import { applyDirection } from '@/platform/direction';
import { showScriptFont } from '@/platform/script-font';
import { plainStore } from '@/platform/storage';

/** Plain storage key of the chosen language code, kept as raw text. */
export const LANG_KEY = 'kvr_lang';

/** The base names of the plural keys: `shop_count` for `shop_count_one` and `shop_count_other`. */
export type PluralTextKey = PluralKey<TranslationKey>;

/** Translates a plural key for `count`, filling `{count}` and the other placeholders. */
export type TranslatePlural = (
  key: PluralTextKey,
  count: number,
  params?: TranslationParams | null,
) => string;

export type I18nValue = {
  lang: string;
  setLang: (code: string) => Promise<void>;
  t: Translate;
  tn: TranslatePlural;
  langs: typeof LANGS;
};

const DEFAULTS: I18nValue = {
  lang: 'en',
  setLang: async () => {},
  t: (key) => key,
  tn: (key) => key,
  langs: LANGS,
};

const I18nContext = createContext<I18nValue>(DEFAULTS);

// Fetches the table of a language being shown; a failure leaves its texts in English, and choosing
// the language again tries again.
async function fetchTable(code: string) {
  if (!hasTable(code) || loadedTable(code)) return;
  try {
    await loadTable(code);
  } catch {
    // Offline, or the chunk is gone after a new release.
  }
}

export function I18nProvider({ children }: { children: ReactNode }) {
  const [lang, setCurrent] = useState('en');
  // A language picked while the saved one is still being read must not be undone by it.
  const picked = useRef(false);

  useEffect(() => {
    let alive = true;
    (async () => {
      let start = 'en';
      try {
        const saved = await plainStore.get(LANG_KEY);
        if (alive && !picked.current && saved && isLangCode(saved)) {
          start = saved;
          setCurrent(saved);
          void fetchTable(saved);
        }
      } catch {
        // Unreadable storage: stay in English.
      }
      if (alive && !picked.current) {
        // Only once the saved choice is known: an early "en" would overwrite the account's language.
        setRequestLanguage(start);
        void showScriptFont(start);
        // Never a reload at start: a direction that cannot be set must not restart the app forever.
        applyDirection(isRtlLang(start), start, { reload: false });
      }
    })();
    return () => {
      alive = false;
    };
  }, []);

  const setLang = useCallback(async (code: string) => {
    picked.current = true;
    setCurrent(code);
    setRequestLanguage(code);
    void showScriptFont(code);
    applyDirection(isRtlLang(code), code, { reload: true });
    const save = (async () => {
      try {
        await plainStore.set(LANG_KEY, code);
      } catch {
        // Not remembered across restarts, but it applies for this run.
      }
    })();
    // Settles once the texts are there too, for callers that wait for the switch to show.
    await Promise.all([save, fetchTable(code)]);
  }, []);

  // Until the current language's table has arrived its texts read as English; a table that arrives
  // for a language no longer current changes nothing here, so a slow earlier choice cannot win.
  const readTable = useCallback(() => loadedTable(lang), [lang]);
  const table = useSyncExternalStore(onTableLoaded, readTable, readTable);

  const t = useCallback(
    (key: TranslationKey, params?: TranslationParams | null) => translateIn(table, key, params, lang),
    // `lang` too: another language is another translator even while its texts still read as English.
    [lang, table],
  );

  const tn = useCallback(
    (key: PluralTextKey, count: number, params?: TranslationParams | null) =>
      pluralIn(table, lang, key, count, params),
    [lang, table],
  );

  useEffect(() => setShownLang(lang), [lang]);

  const value = useMemo<I18nValue>(() => ({ lang, setLang, t, tn, langs: LANGS }), [lang, setLang, t, tn]);

  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

/** The current language and translator; outside `I18nProvider`, English defaults that show keys. */
export function useI18n(): I18nValue {
  return useContext(I18nContext);
}
