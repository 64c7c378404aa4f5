import { RoutePlaceholder } from '@/app/RoutePlaceholder';

export function WelcomeScreen() {
  return <RoutePlaceholder screen="WelcomeScreen" />;
}
