import type { ComponentType } from 'react';

// The web preview reports nothing, and leaves the crash reporter's SDK out of its bundle.

export function initCrashReporter(_dsn: string): void {}

export function addLogLine(_message: string): void {}

export function recordError(_error: Error): void {}

export async function setUserId(_id: string): Promise<void> {}

export function wrapRoot<P extends object>(component: ComponentType<P>): ComponentType<P> {
  return component;
}
