import { PlaceholderScreen } from '@/components/placeholder-screen';

export function PhoneLogin() {
  return <PlaceholderScreen name="PhoneLogin" />;
}
