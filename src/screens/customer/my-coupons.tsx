import { PlaceholderScreen } from '@/components/placeholder-screen';

export function MyCoupons() {
  return <PlaceholderScreen name="MyCoupons" />;
}
