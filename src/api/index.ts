export {
  apiFetch,
  ApiError,
  errorMessage,
  errorText,
  isSessionRefusal,
  NetworkError,
  NO_CONNECTION_TEXT,
  onTokenRefused,
  TIMED_OUT_TEXT,
  type ApiOptions,
} from './client';
export { ENDPOINTS, type NearbyQuery } from './endpoints';
export { EXTERNAL } from './external';
export { formEncode, withQuery, type FormValue } from './form';
