import { PlaceholderScreen } from '@/components/placeholder-screen';

export function Register() {
  return <PlaceholderScreen name="Register" />;
}
