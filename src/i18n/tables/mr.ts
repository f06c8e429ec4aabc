import type { ShortTable } from '../types';

// Marathi, in Devanagari script
export const mr: ShortTable = {
  welcome_back: 'पुन्हा स्वागत आहे',
  sign_in: 'साइन इन करा',
  sign_up: 'साइन अप करा',
  email: 'ईमेल',
  password: 'पासवर्ड',
  forgot_password: 'पासवर्ड विसरलात?',
  continue_google: 'Google सह सुरू ठेवा',
  continue_phone: 'फोनसह सुरू ठेवा',
  tab_home: 'मुख्यपृष्ठ',
  tab_map: 'नकाशा',
  tab_offers: 'ऑफर्स',
  tab_profile: 'प्रोफाइल',
  tab_messages: 'संदेश',
  favorites: 'आवडते',
  my_coupons: 'माझे कूपन',
  gallery: 'गॅलरी',
  sign_out: 'साइन आउट करा',
  admin_login: 'प्रशासक लॉगिन',
  register_business: 'तुमच्या व्यवसायाची नोंदणी करा',
};
