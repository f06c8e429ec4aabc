import type { ShortTable } from '../types';

// Telugu, in Telugu script
export const te: ShortTable = {
  welcome_back: 'తిరిగి స్వాగతం',
  sign_in: 'సైన్ ఇన్ చేయండి',
  sign_up: 'సైన్ అప్ చేయండి',
  email: 'ఇమెయిల్',
  password: 'పాస్‌వర్డ్',
  forgot_password: 'పాస్‌వర్డ్ మర్చిపోయారా?',
  continue_google: 'Googleతో కొనసాగించండి',
  continue_phone: 'ఫోన్‌తో కొనసాగించండి',
  tab_home: 'హోమ్',
  tab_map: 'మ్యాప్',
  tab_offers: 'ఆఫర్లు',
  tab_profile: 'ప్రొఫైల్',
  tab_messages: 'సందేశాలు',
  favorites: 'ఇష్టమైనవి',
  my_coupons: 'నా కూపన్లు',
  gallery: 'గ్యాలరీ',
  sign_out: 'సైన్ అవుట్ చేయండి',
  admin_login: 'అడ్మిన్ లాగిన్',
  register_business: 'మీ వ్యాపారాన్ని నమోదు చేయండి',
};
