export { Approvals as default } from '@/app-shell/screens';
