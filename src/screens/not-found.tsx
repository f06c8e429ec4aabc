import { WayHome } from '@/components/way-home';

/** Any address the app does not know, in place of the router's own developer page. */
export function NotFound() {
  return (
    <WayHome
      testID="not-found-screen"
      icon="map-outline"
      title="Page not found"
      text="This address does not lead anywhere in Kivorra. It may have been mistyped, or the page has moved."
    />
  );
}
