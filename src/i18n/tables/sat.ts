import type { ShortTable } from '../types';

// Santali, in Ol Chiki script
export const sat: ShortTable = {
  welcome_back: 'ᱫᱚᱲᱦᱟᱛᱮ ᱥᱟᱹᱜᱩᱱ ᱫᱟᱨᱟᱢ',
  sign_in: 'ᱵᱚᱞᱚᱜ ᱢᱮ',
  sign_up: 'ᱮᱠᱟᱶᱴ ᱛᱮᱭᱟᱨᱢᱮ',
  email: 'ᱤᱢᱮᱞ',
  password: 'ᱫᱟᱱᱟᱝ ᱥᱟᱵᱟᱫᱽ',
  forgot_password: 'ᱫᱟᱱᱟᱝ ᱥᱟᱵᱟᱫᱽ ᱦᱤᱲᱤᱧ ᱠᱮᱫᱟᱢ?',
  continue_google: 'Google ᱥᱟᱶ ᱛᱚᱝᱜᱮᱢᱮ',
  continue_phone: 'ᱯᱷᱚᱱ ᱥᱟᱶ ᱛᱚᱝᱜᱮᱢᱮ',
  tab_home: 'ᱚᱲᱟᱜ',
  tab_map: 'ᱱᱚᱠᱥᱟ',
  tab_offers: 'ᱚᱯᱷᱟᱨᱠᱚ',
  tab_profile: 'ᱯᱨᱚᱯᱷᱟᱭᱤᱞ',
  tab_messages: 'ᱢᱮᱥᱮᱡᱽᱠᱚ',
  favorites: 'ᱠᱩᱥᱤᱭᱟᱜᱠᱚ',
  my_coupons: 'ᱤᱧᱟᱜ ᱠᱩᱯᱚᱱᱠᱚ',
  gallery: 'ᱜᱮᱞᱮᱨᱤ',
  sign_out: 'ᱚᱰᱚᱠᱚᱜ ᱢᱮ',
  admin_login: 'ᱮᱰᱢᱤᱱ ᱵᱚᱞᱚᱜ',
  register_business: 'ᱟᱢᱟᱜ ᱠᱟᱹᱨᱵᱟᱨ ᱨᱮᱡᱤᱥᱴᱨᱤ ᱢᱮ',
};
