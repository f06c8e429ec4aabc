export { Profile as default } from '@/app-shell/screens';
