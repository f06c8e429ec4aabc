export { Terms as default } from '@/app-shell/screens';
