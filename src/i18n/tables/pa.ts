import type { ShortTable } from '../types';

// Punjabi, in Gurmukhi script
export const pa: ShortTable = {
  welcome_back: 'ਮੁੜ ਜੀ ਆਇਆਂ ਨੂੰ',
  sign_in: 'ਸਾਈਨ ਇਨ ਕਰੋ',
  sign_up: 'ਸਾਈਨ ਅੱਪ ਕਰੋ',
  email: 'ਈਮੇਲ',
  password: 'ਪਾਸਵਰਡ',
  forgot_password: 'ਪਾਸਵਰਡ ਭੁੱਲ ਗਏ?',
  continue_google: 'Google ਨਾਲ ਜਾਰੀ ਰੱਖੋ',
  continue_phone: 'ਫ਼ੋਨ ਨਾਲ ਜਾਰੀ ਰੱਖੋ',
  tab_home: 'ਹੋਮ',
  tab_map: 'ਨਕਸ਼ਾ',
  tab_offers: 'ਪੇਸ਼ਕਸ਼ਾਂ',
  tab_profile: 'ਪ੍ਰੋਫਾਈਲ',
  tab_messages: 'ਸੁਨੇਹੇ',
  favorites: 'ਮਨਪਸੰਦ',
  my_coupons: 'ਮੇਰੇ ਕੂਪਨ',
  gallery: 'ਗੈਲਰੀ',
  sign_out: 'ਸਾਈਨ ਆਊਟ ਕਰੋ',
  admin_login: 'ਐਡਮਿਨ ਲੌਗਇਨ',
  register_business: 'ਆਪਣਾ ਕਾਰੋਬਾਰ ਰਜਿਸਟਰ ਕਰੋ',
};
