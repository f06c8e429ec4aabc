export { Privacy as default } from '@/screens/legal/privacy';
