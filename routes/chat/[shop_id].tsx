export { ChatScreen as default } from '@/screens/messaging/chat';
