import type { ShortTable } from '../types';

// Kashmiri, in Perso-Arabic script
export const ks: ShortTable = {
  welcome_back: 'بیٚیِہ خٲر مَقدَم',
  sign_in: 'دٲخِل گٔژھِو',
  sign_up: 'کھاتہٕ بنٲیو',
  email: 'ای میل',
  password: 'پاسوٲڈ',
  forgot_password: 'پاسوٲڈ گۄو مٔشِتھ؟',
  continue_google: 'Google سٲتؠ جٲری تھٲیو',
  continue_phone: 'فون سٲتؠ جٲری تھٲیو',
  tab_home: 'گَرٕ',
  tab_map: 'نَقشہٕ',
  tab_offers: 'آفَر',
  tab_profile: 'پروفائل',
  tab_messages: 'پٲغام',
  favorites: 'پَسنٛدیدٕ',
  my_coupons: 'میٲنۍ کوپَن',
  gallery: 'نگار خانہٕ',
  sign_out: 'نؠبَر نیرُن',
  admin_login: 'اِنتِظٲمؠ دٲخلہٕ',
  register_business: 'پَنُن کاروبار کٕرِو دَرٕج',
};
