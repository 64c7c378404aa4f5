import { RoutePlaceholder } from '@/app/RoutePlaceholder';

export function LocationScreen() {
  return <RoutePlaceholder screen="LocationScreen" />;
}
