import type { ShortTable } from '../types';

// Gujarati, in Gujarati script
export const gu: ShortTable = {
  welcome_back: 'ફરી સ્વાગત છે',
  sign_in: 'સાઇન ઇન કરો',
  sign_up: 'સાઇન અપ કરો',
  email: 'ઇમેઇલ',
  password: 'પાસવર્ડ',
  forgot_password: 'પાસવર્ડ ભૂલી ગયા?',
  continue_google: 'Google સાથે ચાલુ રાખો',
  continue_phone: 'ફોન સાથે ચાલુ રાખો',
  tab_home: 'હોમ',
  tab_map: 'નકશો',
  tab_offers: 'ઑફર્સ',
  tab_profile: 'પ્રોફાઇલ',
  tab_messages: 'સંદેશા',
  favorites: 'મનપસંદ',
  my_coupons: 'મારા કૂપન',
  gallery: 'ગેલેરી',
  sign_out: 'સાઇન આઉટ કરો',
  admin_login: 'એડમિન લૉગિન',
  register_business: 'તમારો વ્યવસાય નોંધાવો',
};
