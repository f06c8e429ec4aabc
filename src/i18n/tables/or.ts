import type { ShortTable } from '../types';

// Odia, in Odia script
export const or: ShortTable = {
  welcome_back: 'ପୁଣି ସ୍ୱାଗତ',
  sign_in: 'ସାଇନ୍ ଇନ୍ କରନ୍ତୁ',
  sign_up: 'ସାଇନ୍ ଅପ୍ କରନ୍ତୁ',
  email: 'ଇମେଲ୍',
  password: 'ପାସୱାର୍ଡ',
  forgot_password: 'ପାସୱାର୍ଡ ଭୁଲିଗଲେ କି?',
  continue_google: 'Google ସହିତ ଜାରି ରଖନ୍ତୁ',
  continue_phone: 'ଫୋନ୍ ସହିତ ଜାରି ରଖନ୍ତୁ',
  tab_home: 'ହୋମ୍',
  tab_map: 'ମାନଚିତ୍ର',
  tab_offers: 'ଅଫର୍',
  tab_profile: 'ପ୍ରୋଫାଇଲ୍',
  tab_messages: 'ବାର୍ତ୍ତା',
  favorites: 'ପସନ୍ଦ',
  my_coupons: 'ମୋର କୁପନ୍',
  gallery: 'ଗ୍ୟାଲେରୀ',
  sign_out: 'ସାଇନ୍ ଆଉଟ୍ କରନ୍ତୁ',
  admin_login: 'ଆଡମିନ୍ ଲଗଇନ୍',
  register_business: 'ଆପଣଙ୍କ ବ୍ୟବସାୟ ପଞ୍ଜୀକରଣ କରନ୍ତୁ',
};
