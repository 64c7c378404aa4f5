// A phone has no browser history: its Back is the navigator's own.

/** Calls `handler` with the address each step of the browser's Back or Forward opens. */
export function onHistoryStep(_handler: (path: string) => void): () => void {
  return () => undefined;
}

/** Takes the browser's last step back again, forward. */
export function stepForward(): void {}
