import type { ShortTable } from '../types';

// Assamese, in Bengali-Assamese script
export const as: ShortTable = {
  welcome_back: 'পুনৰ স্বাগতম',
  sign_in: 'ছাইন ইন কৰক',
  sign_up: 'ছাইন আপ কৰক',
  email: 'ইমেইল',
  password: 'পাছৱৰ্ড',
  forgot_password: 'পাছৱৰ্ড পাহৰিলে নেকি?',
  continue_google: 'Googleৰ সৈতে আগবাঢ়ক',
  continue_phone: 'ফোনৰ সৈতে আগবাঢ়ক',
  tab_home: 'গৃহপৃষ্ঠা',
  tab_map: 'মানচিত্ৰ',
  tab_offers: 'অফাৰ',
  tab_profile: 'প্ৰফাইল',
  tab_messages: 'বাৰ্তা',
  favorites: 'প্ৰিয়',
  my_coupons: 'মোৰ কুপন',
  gallery: 'গেলেৰী',
  sign_out: 'ছাইন আউট কৰক',
  admin_login: 'এডমিন লগইন',
  register_business: 'আপোনাৰ ব্যৱসায় পঞ্জীয়ন কৰক',
};
