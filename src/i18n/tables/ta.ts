import type { ShortTable } from '../types';

// Tamil, in Tamil script
export const ta: ShortTable = {
  welcome_back: 'மீண்டும் வருக',
  sign_in: 'உள்நுழைக',
  sign_up: 'பதிவு செய்க',
  email: 'மின்னஞ்சல்',
  password: 'கடவுச்சொல்',
  forgot_password: 'கடவுச்சொல்லை மறந்துவிட்டீர்களா?',
  continue_google: 'Google மூலம் தொடரவும்',
  continue_phone: 'தொலைபேசி மூலம் தொடரவும்',
  tab_home: 'முகப்பு',
  tab_map: 'வரைபடம்',
  tab_offers: 'சலுகைகள்',
  tab_profile: 'சுயவிவரம்',
  tab_messages: 'செய்திகள்',
  favorites: 'பிடித்தவை',
  my_coupons: 'எனது கூப்பன்கள்',
  gallery: 'கேலரி',
  sign_out: 'வெளியேறு',
  admin_login: 'நிர்வாகி உள்நுழைவு',
  register_business: 'உங்கள் வணிகத்தைப் பதிவு செய்யுங்கள்',
};
