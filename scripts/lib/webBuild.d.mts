export function ensureWebBuild(root: string): string;
