import { RoutePlaceholder } from '@/app/RoutePlaceholder';

export function EducationScreen() {
  return <RoutePlaceholder screen="EducationScreen" />;
}
