import type { ShortTable } from '../types';

// Hindi, in Devanagari script
export const hi: ShortTable = {
  welcome_back: 'फिर से स्वागत है',
  sign_in: 'साइन इन करें',
  sign_up: 'साइन अप करें',
  email: 'ईमेल',
  password: 'पासवर्ड',
  forgot_password: 'पासवर्ड भूल गए?',
  continue_google: 'Google के साथ जारी रखें',
  continue_phone: 'फ़ोन के साथ जारी रखें',
  tab_home: 'होम',
  tab_map: 'नक्शा',
  tab_offers: 'ऑफ़र',
  tab_profile: 'प्रोफ़ाइल',
  tab_messages: 'संदेश',
  favorites: 'पसंदीदा',
  my_coupons: 'मेरे कूपन',
  gallery: 'गैलरी',
  sign_out: 'साइन आउट करें',
  admin_login: 'एडमिन लॉगिन',
  register_business: 'अपना व्यवसाय पंजीकृत करें',
};
