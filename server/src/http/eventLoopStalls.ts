import type { Logger } from 'pino';

/** A time the process answered nothing: when it began (ISO time) and how long it lasted. */
export type Stall = { at: string; ms: number };

/** What the watch has seen since the process started. */
export type EventLoopReport = {
  /** The longest stall so far, in milliseconds (0 when none reached `STALL_MS`). */
  longestMs: number;
  /** How many stalls reached 100, 200 and 500 ms. */
  over100: number;
  over200: number;
  over500: number;
  /** The latest stalls of at least `STALL_MS`, oldest first. */
  stalls: Stall[];
};

export type EventLoopWatch = { report(): EventLoopReport; stop(): void };

/** A delay of the event loop this long counts as a stall. */
export const STALL_MS = 50;
/** A stall this long goes to the log: every member's calls waited that long. */
const LOGGED_MS = 250;
/** How often the watch's timer asks to run; how late it runs is the loop's delay. */
const TICK_MS = 20;
const KEPT = 200;

/**
 * Watches how late the event loop runs: a timer asks to run every `TICK_MS`, and however much
 * later than that it runs, nothing else ran either: no socket, timer or answer was served,
 * however many members were waiting. (Node's `monitorEventLoopDelay` drops the first delay
 * after each reset of its histogram, so a stall right after a read would go unseen.)
 */
export function watchEventLoop(log: Logger): EventLoopWatch {
  const report: EventLoopReport = { longestMs: 0, over100: 0, over200: 0, over500: 0, stalls: [] };
  let last = performance.now();
  const tick = () => {
    const now = performance.now();
    const ms = Math.round(now - last - TICK_MS);
    last = now;
    if (ms < STALL_MS) return;
    report.longestMs = Math.max(report.longestMs, ms);
    if (ms >= 100) report.over100 += 1;
    if (ms >= 200) report.over200 += 1;
    if (ms >= 500) report.over500 += 1;
    report.stalls.push({ at: new Date(Date.now() - ms).toISOString(), ms });
    if (report.stalls.length > KEPT) report.stalls.shift();
    if (ms >= LOGGED_MS) log.warn({ stallMs: ms }, 'event loop stalled');
  };
  const timer = setInterval(tick, TICK_MS);
  timer.unref();
  return {
    report: () => ({ ...report, stalls: [...report.stalls] }),
    stop: () => clearInterval(timer),
  };
}
