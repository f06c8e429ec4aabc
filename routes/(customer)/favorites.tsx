export { Favorites as default } from '@/screens/customer/favorites';
