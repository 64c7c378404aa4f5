// On phones the dashboard is part of the one bundle, ready the moment sign-in ends.
export { DashboardNavigator as DashboardEntry } from './DashboardNavigator';

/** Nothing to fetch on phones. */
export function preloadDashboard(): void {}
