import { PlaceholderScreen } from '@/components/placeholder-screen';

export function AuthReturn() {
  return <PlaceholderScreen name="AuthReturn" />;
}
