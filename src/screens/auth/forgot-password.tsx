import { PlaceholderScreen } from '@/components/placeholder-screen';

export function ForgotPassword() {
  return <PlaceholderScreen name="ForgotPassword" />;
}
