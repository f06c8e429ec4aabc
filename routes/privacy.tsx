export { Privacy as default } from '@/app-shell/screens';
