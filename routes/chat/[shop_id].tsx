export { ChatScreen as default } from '@/app-shell/screens';
