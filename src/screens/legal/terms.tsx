import { PlaceholderScreen } from '@/components/placeholder-screen';

export function Terms() {
  return <PlaceholderScreen name="Terms" />;
}
