import type { ShortTable } from '../types';

// Kannada, in Kannada script
export const kn: ShortTable = {
  welcome_back: 'ಮರಳಿ ಸ್ವಾಗತ',
  sign_in: 'ಸೈನ್ ಇನ್ ಮಾಡಿ',
  sign_up: 'ಸೈನ್ ಅಪ್ ಮಾಡಿ',
  email: 'ಇಮೇಲ್',
  password: 'ಪಾಸ್‌ವರ್ಡ್',
  forgot_password: 'ಪಾಸ್‌ವರ್ಡ್ ಮರೆತಿರಾ?',
  continue_google: 'Google ಮೂಲಕ ಮುಂದುವರಿಯಿರಿ',
  continue_phone: 'ಫೋನ್ ಮೂಲಕ ಮುಂದುವರಿಯಿರಿ',
  tab_home: 'ಮುಖಪುಟ',
  tab_map: 'ನಕ್ಷೆ',
  tab_offers: 'ಆಫರ್‌ಗಳು',
  tab_profile: 'ಪ್ರೊಫೈಲ್',
  tab_messages: 'ಸಂದೇಶಗಳು',
  favorites: 'ಮೆಚ್ಚಿನವು',
  my_coupons: 'ನನ್ನ ಕೂಪನ್‌ಗಳು',
  gallery: 'ಗ್ಯಾಲರಿ',
  sign_out: 'ಸೈನ್ ಔಟ್ ಮಾಡಿ',
  admin_login: 'ನಿರ್ವಾಹಕ ಲಾಗಿನ್',
  register_business: 'ನಿಮ್ಮ ವ್ಯಾಪಾರವನ್ನು ನೋಂದಾಯಿಸಿ',
};
