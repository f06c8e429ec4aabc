/** Texts by key. A null or absent text counts as missing and falls back to English. */
export type TranslationTable = Readonly<Record<string, string | null | undefined>>;

/** Values for `{name}` placeholders; null or absent leaves the placeholder as it is. */
export type TranslationParams = Readonly<Record<string, string | number | boolean | null | undefined>>;

/** The keys that every language besides English and Malayalam covers. */
export const SHORT_TABLE_KEYS = [
  'welcome_back',
  'sign_in',
  'sign_up',
  'email',
  'password',
  'forgot_password',
  'continue_google',
  'continue_phone',
  'tab_home',
  'tab_map',
  'tab_offers',
  'tab_profile',
  'tab_messages',
  'favorites',
  'my_coupons',
  'gallery',
  'sign_out',
  'admin_login',
  'register_business',
] as const;

export type ShortTableKey = (typeof SHORT_TABLE_KEYS)[number];

export type ShortTable = Readonly<Record<ShortTableKey, string>>;

/** A table that carries every English key (and the short tables' sign_up), none falling back. */
export type FullTable = Readonly<Record<import('./tables/en').TranslationKey | ShortTableKey, string>>;

/** Translates a key of the English table, filling its placeholders. */
export type Translate = (
  key: import('./tables/en').TranslationKey,
  params?: TranslationParams | null,
) => string;
