import { RoutePlaceholder } from '@/app/RoutePlaceholder';

export function InterestScreen() {
  return <RoutePlaceholder screen="InterestScreen" />;
}
