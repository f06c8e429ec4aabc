export { apiFetch, ApiError, errorMessage, type ApiOptions } from './client';
export { ENDPOINTS, type NearbyQuery } from './endpoints';
export { EXTERNAL } from './external';
export { formEncode, withQuery, type FormValue } from './form';
