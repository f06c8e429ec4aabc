import type { ShortTable } from '../types';

// Bengali, in Bengali script
export const bn: ShortTable = {
  welcome_back: 'আবার স্বাগতম',
  sign_in: 'সাইন ইন করুন',
  sign_up: 'সাইন আপ করুন',
  email: 'ইমেল',
  password: 'পাসওয়ার্ড',
  forgot_password: 'পাসওয়ার্ড ভুলে গেছেন?',
  continue_google: 'Google দিয়ে চালিয়ে যান',
  continue_phone: 'ফোন দিয়ে চালিয়ে যান',
  tab_home: 'হোম',
  tab_map: 'মানচিত্র',
  tab_offers: 'অফার',
  tab_profile: 'প্রোফাইল',
  tab_messages: 'বার্তা',
  favorites: 'পছন্দের তালিকা',
  my_coupons: 'আমার কুপন',
  gallery: 'গ্যালারি',
  sign_out: 'সাইন আউট করুন',
  admin_login: 'অ্যাডমিন লগইন',
  register_business: 'আপনার ব্যবসা নিবন্ধন করুন',
};
