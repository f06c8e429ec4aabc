/** The languages of the app, in the order the language picker lists them. */
export const LANGS = [
  { code: 'en', english: 'English', native: 'English' },
  { code: 'hi', english: 'Hindi', native: 'हिन्दी' },
  { code: 'as', english: 'Assamese', native: 'অসমীয়া' },
  { code: 'bn', english: 'Bengali', native: 'বাংলা' },
  { code: 'brx', english: 'Bodo', native: 'बड़ो' },
  { code: 'doi', english: 'Dogri', native: 'डोगरी' },
  { code: 'gu', english: 'Gujarati', native: 'ગુજરાતી' },
  { code: 'kn', english: 'Kannada', native: 'ಕನ್ನಡ' },
  { code: 'ks', english: 'Kashmiri', native: 'كٲشُر' },
  { code: 'kok', english: 'Konkani', native: 'कोंकणी' },
  { code: 'mai', english: 'Maithili', native: 'मैथिली' },
  { code: 'ml', english: 'Malayalam', native: 'മലയാളം' },
  { code: 'mni', english: 'Manipuri', native: 'মেইতেই' },
  { code: 'mr', english: 'Marathi', native: 'मराठी' },
  { code: 'ne', english: 'Nepali', native: 'नेपाली' },
  { code: 'or', english: 'Odia', native: 'ଓଡ଼ିଆ' },
  { code: 'pa', english: 'Punjabi', native: 'ਪੰਜਾਬੀ' },
  { code: 'sa', english: 'Sanskrit', native: 'संस्कृतम्' },
  { code: 'sat', english: 'Santali', native: 'ᱥᱟᱱᱛᱟᱲᱤ' },
  { code: 'sd', english: 'Sindhi', native: 'سنڌي' },
  { code: 'ta', english: 'Tamil', native: 'தமிழ்' },
  { code: 'te', english: 'Telugu', native: 'తెలుగు' },
  { code: 'ur', english: 'Urdu', native: 'اردو' },
] as const;

export type Lang = (typeof LANGS)[number];
export type LangCode = Lang['code'];

export const LANG_CODES: readonly LangCode[] = LANGS.map((l) => l.code);

export function isLangCode(value: unknown): value is LangCode {
  return typeof value === 'string' && (LANG_CODES as readonly string[]).includes(value);
}
