import { PlaceholderScreen } from '@/components/placeholder-screen';

export function CustomerHome() {
  return <PlaceholderScreen name="CustomerHome" />;
}
