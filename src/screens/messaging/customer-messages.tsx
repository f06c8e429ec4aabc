import { PlaceholderScreen } from '@/components/placeholder-screen';

export function CustomerMessages() {
  return <PlaceholderScreen name="CustomerMessages" />;
}
