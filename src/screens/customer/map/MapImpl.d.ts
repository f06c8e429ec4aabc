// The twins MapImpl.native.tsx and MapImpl.web.tsx share these props; the bundler picks one.
export { MapImpl } from './MapImpl.native';
