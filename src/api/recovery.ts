import { apiFetch } from './client';
import { ENDPOINTS } from './endpoints';

/** Password recovery: a code sent to an address, and a new password set with it. */
export const recoveryApi = {
  sendCode: (email: string) =>
    apiFetch(ENDPOINTS.auth.forgotPassword, { method: 'POST', body: JSON.stringify({ email }) }),
  reset: (body: { email: string; code: string; new_password: string }) =>
    apiFetch(ENDPOINTS.auth.resetPassword, { method: 'POST', body: JSON.stringify(body) }),
};
