import { PlaceholderScreen } from '@/components/placeholder-screen';

export function ShopDetail() {
  return <PlaceholderScreen name="ShopDetail" />;
}
