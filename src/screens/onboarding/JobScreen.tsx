import { RoutePlaceholder } from '@/app/RoutePlaceholder';

export function JobScreen() {
  return <RoutePlaceholder screen="JobScreen" />;
}
