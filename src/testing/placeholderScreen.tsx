import { RoutePlaceholder } from '@/app/RoutePlaceholder';

/**
 * A module that stands in for a screen's own, drawing the route's placeholder instead:
 * `jest.mock('@/screens/…/XScreen', () => placeholderScreen('XScreen'))`, loaded through
 * `jest.requireActual('@/testing/placeholderScreen')` inside the factory.
 */
export function placeholderScreen(name: string) {
  return { [name]: () => <RoutePlaceholder screen={name} /> };
}
