import type { ShortTable } from '../types';

// Bodo, in Devanagari script
export const brx: ShortTable = {
  welcome_back: 'फिन मोजां फैबाय',
  sign_in: 'साइन इन खालाम',
  sign_up: 'साइन आप खालाम',
  email: 'इमेल',
  password: 'पासवार्ड',
  forgot_password: 'पासवार्ड बावगारबाय?',
  continue_google: 'Google जों जारि लाखि',
  continue_phone: 'फोन जों जारि लाखि',
  tab_home: 'गाहाय बिलाइ',
  tab_map: 'मेप',
  tab_offers: 'अफारफोर',
  tab_profile: "प्र'फाइल",
  tab_messages: 'खौरांफोर',
  favorites: 'पसन्दफोर',
  my_coupons: 'आंनि कुपनफोर',
  gallery: 'सावगारिफोर',
  sign_out: 'साइन आउट खालाम',
  admin_login: 'एडमिन लगइन',
  register_business: 'नोंथांनि बेबसाखौ रेजिस्टार खालाम',
};
