import type { ShortTable } from '../types';

// Konkani, in Devanagari script
export const kok: ShortTable = {
  welcome_back: 'परत येवकार',
  sign_in: 'सत्रारंभ करात',
  sign_up: 'खातें रोचात',
  email: 'ईमेल',
  password: 'गुपीत उतर',
  forgot_password: 'गुपीत उतर विसरलात?',
  continue_google: 'Google वरवीं फुडें वचात',
  continue_phone: 'फोन वरवीं फुडें वचात',
  tab_home: 'मुखेल पान',
  tab_map: 'नकासो',
  tab_offers: 'ऑफर',
  tab_profile: 'प्रोफायल',
  tab_messages: 'संदेश',
  favorites: 'आवडीचीं',
  my_coupons: 'म्हजे कूपन',
  gallery: 'गॅलरी',
  sign_out: 'सत्र शेवट',
  admin_login: 'प्रशासक सत्रारंभ',
  register_business: 'तुमच्या वेवसायाची नोंदणी करात',
};
