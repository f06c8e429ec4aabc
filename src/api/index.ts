export { apiFetch, ApiError, errorMessage, errorText, type ApiOptions } from './client';
export { ENDPOINTS, type NearbyQuery } from './endpoints';
export { EXTERNAL } from './external';
export { formEncode, withQuery, type FormValue } from './form';
