export { VerifyTicket as default } from '@/app-shell/screens';
