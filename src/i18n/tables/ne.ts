import type { ShortTable } from '../types';

// Nepali, in Devanagari script
export const ne: ShortTable = {
  welcome_back: 'फेरि स्वागत छ',
  sign_in: 'साइन इन गर्नुहोस्',
  sign_up: 'साइन अप गर्नुहोस्',
  email: 'इमेल',
  password: 'पासवर्ड',
  forgot_password: 'पासवर्ड बिर्सनुभयो?',
  continue_google: 'Google मार्फत जारी राख्नुहोस्',
  continue_phone: 'फोनमार्फत जारी राख्नुहोस्',
  tab_home: 'गृहपृष्ठ',
  tab_map: 'नक्सा',
  tab_offers: 'अफरहरू',
  tab_profile: 'प्रोफाइल',
  tab_messages: 'सन्देशहरू',
  favorites: 'मनपर्नेहरू',
  my_coupons: 'मेरा कुपनहरू',
  gallery: 'ग्यालेरी',
  sign_out: 'साइन आउट गर्नुहोस्',
  admin_login: 'एडमिन लगइन',
  register_business: 'आफ्नो व्यवसाय दर्ता गर्नुहोस्',
};
