import { PlaceholderScreen } from '@/components/placeholder-screen';

export function Login() {
  return <PlaceholderScreen name="Login" />;
}
