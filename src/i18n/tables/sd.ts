import type { ShortTable } from '../types';

// Sindhi, in Perso-Arabic script
export const sd: ShortTable = {
  welcome_back: 'ٻيهر ڀلي ڪري آيا',
  sign_in: 'داخل ٿيو',
  sign_up: 'سائن اپ ڪريو',
  email: 'اي ميل',
  password: 'پاسورڊ',
  forgot_password: 'پاسورڊ وسري ويو؟',
  continue_google: 'Google سان جاري رکو',
  continue_phone: 'فون سان جاري رکو',
  tab_home: 'گهر',
  tab_map: 'نقشو',
  tab_offers: 'آڇون',
  tab_profile: 'پروفائل',
  tab_messages: 'پيغام',
  favorites: 'پسنديده',
  my_coupons: 'منهنجا ڪوپن',
  gallery: 'گيلري',
  sign_out: 'ٻاهر نڪرو',
  admin_login: 'ايڊمن لاگ ان',
  register_business: 'پنهنجو ڪاروبار رجسٽر ڪريو',
};
