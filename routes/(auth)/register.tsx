export { Register as default } from '@/app-shell/screens';
