import { PlaceholderScreen } from '@/components/placeholder-screen';

export function AnalyticsScreen() {
  return <PlaceholderScreen name="AnalyticsScreen" />;
}
