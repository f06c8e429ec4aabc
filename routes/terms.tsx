export { Terms as default } from '@/screens/legal/terms';
