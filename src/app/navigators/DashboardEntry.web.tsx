import { lazy, Suspense } from 'react';

// In the browser the dashboard's screens come in their own file, fetched when a signed-in
// member first needs them: the welcome screen does not wait for them.
const LazyDashboard = lazy(() =>
  import('./DashboardNavigator').then((module) => ({ default: module.DashboardNavigator })),
);

export function DashboardEntry() {
  return (
    <Suspense fallback={null}>
      <LazyDashboard />
    </Suspense>
  );
}
