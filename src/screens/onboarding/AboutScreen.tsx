import { RoutePlaceholder } from '@/app/RoutePlaceholder';

export function AboutScreen() {
  return <RoutePlaceholder screen="AboutScreen" />;
}
