export { Favorites as default } from '@/app-shell/screens';
