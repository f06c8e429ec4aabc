import type { ShortTable } from '../types';

// Urdu, in Perso-Arabic script
export const ur: ShortTable = {
  welcome_back: 'دوبارہ خوش آمدید',
  sign_in: 'سائن ان کریں',
  sign_up: 'سائن اپ کریں',
  email: 'ای میل',
  password: 'پاس ورڈ',
  forgot_password: 'پاس ورڈ بھول گئے؟',
  continue_google: 'Google کے ساتھ جاری رکھیں',
  continue_phone: 'فون کے ساتھ جاری رکھیں',
  tab_home: 'ہوم',
  tab_map: 'نقشہ',
  tab_offers: 'آفرز',
  tab_profile: 'پروفائل',
  tab_messages: 'پیغامات',
  favorites: 'پسندیدہ',
  my_coupons: 'میرے کوپن',
  gallery: 'گیلری',
  sign_out: 'سائن آؤٹ کریں',
  admin_login: 'ایڈمن لاگ ان',
  register_business: 'اپنا کاروبار رجسٹر کریں',
};
