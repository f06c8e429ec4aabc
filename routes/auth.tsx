export { AuthReturn as default } from '@/app-shell/screens';
