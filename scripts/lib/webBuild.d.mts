/**
 * Types the two build functions for TypeScript callers; both work synchronously.
 */
export function buildWebApp(root: string, dist: string): void;
export function ensureWebBuild(root: string): string;
