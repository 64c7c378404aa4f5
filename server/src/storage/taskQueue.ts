/** Runs tasks with at most `limit` of them at once; the others wait their turn in order. */
export type TaskQueue = {
  run<T>(task: () => Promise<T>): Promise<T>;
  /** Tasks running now, tasks waiting, and the most that ran at once since the last reset. */
  stats(): { active: number; waiting: number; peak: number };
  resetPeak(): void;
};

export function createTaskQueue(limit: number): TaskQueue {
  let active = 0;
  let peak = 0;
  const waiting: (() => void)[] = [];

  // A finished task hands its place straight to the next waiting one, so a task that
  // arrives in between cannot take it as well.
  const release = () => {
    const next = waiting.shift();
    if (next) next();
    else active -= 1;
  };

  return {
    async run(task) {
      if (active >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
      else active += 1;
      peak = Math.max(peak, active);
      try {
        return await task();
      } finally {
        release();
      }
    },
    stats: () => ({ active, waiting: waiting.length, peak }),
    resetPeak() {
      peak = active;
    },
  };
}
