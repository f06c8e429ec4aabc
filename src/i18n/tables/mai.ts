import type { ShortTable } from '../types';

// Maithili, in Devanagari script
export const mai: ShortTable = {
  welcome_back: 'फेर सँ स्वागत अछि',
  sign_in: 'साइन इन करू',
  sign_up: 'साइन अप करू',
  email: 'ईमेल',
  password: 'पासवर्ड',
  forgot_password: 'पासवर्ड बिसरि गेलहुँ?',
  continue_google: 'Google सँ आगाँ बढ़ू',
  continue_phone: 'फोन सँ आगाँ बढ़ू',
  tab_home: 'होम',
  tab_map: 'नक्शा',
  tab_offers: 'ऑफर',
  tab_profile: 'प्रोफाइल',
  tab_messages: 'संदेश',
  favorites: 'पसंदीदा',
  my_coupons: 'हमर कूपन',
  gallery: 'गैलरी',
  sign_out: 'साइन आउट करू',
  admin_login: 'एडमिन लॉगिन',
  register_business: 'अपन व्यवसाय पंजीकृत करू',
};
