export { OwnerMessages as default } from '@/app-shell/screens';
