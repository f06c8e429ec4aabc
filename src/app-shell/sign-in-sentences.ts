/** What a signed-out visitor of a screen that needs an account is told, by screen. */
export const SIGN_IN_FIRST = {
  favorites: 'Sign in to see the shops you saved.',
  myCoupons: 'Sign in to see the coupons you redeemed.',
  messages: 'Sign in to read your messages with shops.',
  chat: 'Sign in to message this shop.',
} as const;
