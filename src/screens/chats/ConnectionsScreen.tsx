import { RoutePlaceholder } from '@/app/RoutePlaceholder';

export function ConnectionsScreen() {
  return <RoutePlaceholder screen="ConnectionsScreen" />;
}
