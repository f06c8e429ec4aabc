import { PlaceholderScreen } from '@/components/placeholder-screen';

export function ResetPassword() {
  return <PlaceholderScreen name="ResetPassword" />;
}
