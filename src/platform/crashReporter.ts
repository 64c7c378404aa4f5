import * as Sentry from '@sentry/react-native';
import type { ComponentType } from 'react';

// Nothing is set up, and nothing leaves the phone, until a DSN is given.
let enabled = false;

/** Starts crash reporting; an empty DSN leaves it off. Call before `wrapRoot`. */
export function initCrashReporter(dsn: string): void {
  if (enabled || !dsn.trim()) return;
  Sentry.init({ dsn: dsn.trim(), sendDefaultPii: false, attachScreenshot: false });
  enabled = true;
}

export function addLogLine(message: string): void {
  if (!enabled) return;
  Sentry.addBreadcrumb({ category: 'log', message, level: 'info' });
}

export function recordError(error: Error): void {
  if (!enabled) return;
  Sentry.captureException(error);
}

export async function setUserId(id: string): Promise<void> {
  if (!enabled) return;
  Sentry.setUser({ id });
}

/** The root component, wrapped for crash reporting once it is on. */
export function wrapRoot<P extends object>(component: ComponentType<P>): ComponentType<P> {
  if (!enabled) return component;
  return Sentry.wrap(
    component as unknown as ComponentType<Record<string, unknown>>,
  ) as unknown as ComponentType<P>;
}
