import type { ShortTable } from '../types';

// Manipuri, in Bengali script
export const mni: ShortTable = {
  welcome_back: 'অমুক হন্না লেংশিনবিরক্সি',
  sign_in: 'লগ ইন তৌবা',
  sign_up: 'একাউন্ট শাবা',
  email: 'ইমেল',
  password: 'পাসৱার্ড',
  forgot_password: 'পাসৱার্ড কাওখ্রবা?',
  continue_google: 'Google গা লোয়ননা মখা চৎথৌ',
  continue_phone: 'ফোন গা লোয়ননা মখা চৎথৌ',
  tab_home: 'য়ুম',
  tab_map: 'মেপ',
  tab_offers: 'অফরশিং',
  tab_profile: 'প্রোফাইল',
  tab_messages: 'পাওজেলশিং',
  favorites: 'পামবশিং',
  my_coupons: 'ঐগী কুপনশিং',
  gallery: 'গেলেরী',
  sign_out: 'থোকলকপা',
  admin_login: 'এডমিন লগ ইন',
  register_business: 'নংগী বিজিনেস রেজিষ্টর তৌবা',
};
