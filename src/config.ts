import Constants from 'expo-constants';

import { loadSettings } from './config-core';

export { SettingsError, readSettings } from './config-core';
export type { Settings } from './config-core';

// Expo inlines EXPO_PUBLIC_* only when each one is read by its full name.
const loaded = loadSettings(
  {
    EXPO_PUBLIC_BASE_URL: process.env.EXPO_PUBLIC_BASE_URL,
    EXPO_PUBLIC_SIGNIN_PAGE_URL: process.env.EXPO_PUBLIC_SIGNIN_PAGE_URL,
    EXPO_PUBLIC_TILE_SERVER: process.env.EXPO_PUBLIC_TILE_SERVER,
    EXPO_PUBLIC_TILE_CREDIT: process.env.EXPO_PUBLIC_TILE_CREDIT,
    EXPO_PUBLIC_STORE_URL: process.env.EXPO_PUBLIC_STORE_URL,
    EXPO_PUBLIC_APP_STORE_URL: process.env.EXPO_PUBLIC_APP_STORE_URL,
    EXPO_PUBLIC_EXPERT_PHONE: process.env.EXPO_PUBLIC_EXPERT_PHONE,
    EXPO_PUBLIC_EXPERT_PHONE_DISPLAY: process.env.EXPO_PUBLIC_EXPERT_PHONE_DISPLAY,
    EXPO_PUBLIC_WHATSAPP_HOST: process.env.EXPO_PUBLIC_WHATSAPP_HOST,
    EXPO_PUBLIC_MAPS_HOST: process.env.EXPO_PUBLIC_MAPS_HOST,
    EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
    EXPO_PUBLIC_POSTAL_PLACE: process.env.EXPO_PUBLIC_POSTAL_PLACE,
    EXPO_PUBLIC_LAW_REGION: process.env.EXPO_PUBLIC_LAW_REGION,
    EXPO_PUBLIC_COURT_PLACE: process.env.EXPO_PUBLIC_COURT_PLACE,
    EXPO_PUBLIC_REQUEST_TIMEOUT_MS: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
    EXPO_PUBLIC_WEB_ORIGIN: process.env.EXPO_PUBLIC_WEB_ORIGIN,
  },
  // app.config.ts marks store and preview builds.
  { dev: __DEV__, release: Constants.expoConfig?.extra?.releaseBuild === true },
);

export const config = loaded.settings;
/** Why this build cannot start, in one sentence naming the setting; null when it can. */
export const settingsError = loaded.error;
