export { OwnerMessages as default } from '@/screens/messaging/owner-messages';
