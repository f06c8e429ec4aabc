export { AdminUsers as default } from '@/app-shell/screens';
