import type { ShortTable } from '../types';

// Sanskrit, in Devanagari script
export const sa: ShortTable = {
  welcome_back: 'पुनः स्वागतम्',
  sign_in: 'प्रविशतु',
  sign_up: 'पञ्जीकरणं करोतु',
  email: 'ईमेल',
  password: 'कूटशब्दः',
  forgot_password: 'कूटशब्दः विस्मृतः?',
  continue_google: 'Google द्वारा अग्रे सरतु',
  continue_phone: 'दूरभाषेण अग्रे सरतु',
  tab_home: 'मुखपृष्ठम्',
  tab_map: 'मानचित्रम्',
  tab_offers: 'प्रस्तावाः',
  tab_profile: 'परिचयः',
  tab_messages: 'सन्देशाः',
  favorites: 'प्रियाणि',
  my_coupons: 'मम कूपनानि',
  gallery: 'चित्रवीथिका',
  sign_out: 'निर्गच्छतु',
  admin_login: 'प्रशासकप्रवेशः',
  register_business: 'स्वव्यवसायं पञ्जीकरोतु',
};
