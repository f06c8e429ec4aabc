import type { ShortTable } from '../types';

// Dogri, in Devanagari script
export const doi: ShortTable = {
  welcome_back: 'फ्ही स्वागत ऐ',
  sign_in: 'साइन इन करो',
  sign_up: 'साइन अप करो',
  email: 'ईमेल',
  password: 'पासवर्ड',
  forgot_password: 'पासवर्ड भुल्ली गे?',
  continue_google: 'Google कन्नै जारी रक्खो',
  continue_phone: 'फोन कन्नै जारी रक्खो',
  tab_home: 'होम',
  tab_map: 'नक्शा',
  tab_offers: 'ऑफर',
  tab_profile: 'प्रोफाइल',
  tab_messages: 'सनेहे',
  favorites: 'पसंदीदा',
  my_coupons: 'मेरे कूपन',
  gallery: 'गैलरी',
  sign_out: 'साइन आउट करो',
  admin_login: 'एडमिन लॉगिन',
  register_business: 'अपना कारोबार रजिस्टर करो',
};
