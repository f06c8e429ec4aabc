export { AdminActivity as default } from '@/app-shell/screens';
