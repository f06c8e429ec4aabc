import { PlaceholderScreen } from '@/components/placeholder-screen';

export function CustomerMap() {
  return <PlaceholderScreen name="CustomerMap" />;
}
