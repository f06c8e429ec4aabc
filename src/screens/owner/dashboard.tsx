import { PlaceholderScreen } from '@/components/placeholder-screen';

export function OwnerDashboard() {
  return <PlaceholderScreen name="OwnerDashboard" />;
}
