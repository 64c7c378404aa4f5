import { lazyModule } from './lazyModule';

// In the browser the dashboard's screens come in their own file: the welcome screen does not
// wait for them. It is fetched as soon as a member is, or may be, signed in.
const dashboard = lazyModule(() => import('./DashboardNavigator'));

export const DashboardEntry = dashboard.screen((module) => module.DashboardNavigator);

/** Fetches the dashboard's file ahead of its first drawing. */
export const preloadDashboard = dashboard.preload;
