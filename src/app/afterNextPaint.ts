/** The longest wait: a page in a background tab draws no frame until it is shown. */
export const LONGEST_WAIT_MS = 1000;

type IdleWait = { start(run: () => void): void; cancel(): void };

/** A wait for the page to have nothing left to do; a plain turn where that cannot be asked. */
function idleWait(): IdleWait {
  let handle: ReturnType<typeof setTimeout> | number | undefined;
  const hasIdle = typeof requestIdleCallback === 'function';
  return {
    start(run) {
      handle = hasIdle ? requestIdleCallback(run) : setTimeout(run, 0);
    },
    cancel() {
      if (handle === undefined) return;
      if (hasIdle) cancelIdleCallback(handle as number);
      else clearTimeout(handle);
    },
  };
}

/**
 * Runs `task` once, when the screen on its way has been drawn: after the next frame, once the
 * page has nothing left to do (the screen's layout passes take a few frames more), or after
 * `LONGEST_WAIT_MS` at the latest. So work that screen does not need neither holds up its
 * drawing nor competes with it for the link. Answers the cancel.
 */
export function afterNextPaint(task: () => void): () => void {
  let settled = false;
  const idle = idleWait();
  const cancel = () => {
    settled = true;
    cancelAnimationFrame(frame);
    idle.cancel();
    clearTimeout(longest);
  };
  const run = () => {
    if (settled) return;
    cancel();
    task();
  };
  const frame = requestAnimationFrame(() => idle.start(run));
  const longest = setTimeout(run, LONGEST_WAIT_MS);
  return cancel;
}
