/** Calls `handler` with the address each step of the browser's Back or Forward opens. */
export function onHistoryStep(handler: (path: string) => void): () => void {
  const listener = () => handler(window.location.pathname);
  window.addEventListener('popstate', listener);
  return () => window.removeEventListener('popstate', listener);
}

/** Takes the browser's last step back again, forward. */
export function stepForward(): void {
  window.history.forward();
}
