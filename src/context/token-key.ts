/** Where the session token is kept, on every platform. */
export const TOKEN_KEY = 'kvr_token';
