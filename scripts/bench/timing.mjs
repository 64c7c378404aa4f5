// Timing helpers of the benchmarks: medians and 95th percentiles of calls made back to back.

export const memoryStorage = () => {
  const items = new Map();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
};

export function stats(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95) };
}

/**
 * Runs two measurements interleaved, so that both see the same machine. An entry's `before`,
 * if any, runs untimed before each of its calls.
 */
export async function pairTimed(a, b, repeat) {
  const [first, second] = [[], []];
  for (let i = 0; i < 20; i += 1) {
    for (const entry of [a, b]) {
      await entry.before?.();
      await entry.fn();
    }
  }
  for (let i = 0; i < repeat; i += 1) {
    for (const [entry, samples] of [
      [a, first],
      [b, second],
    ]) {
      await entry.before?.();
      const started = process.hrtime.bigint();
      await entry.fn();
      samples.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
  }
  return [
    { label: a.label, ...stats(first) },
    { label: b.label, ...stats(second) },
  ];
}

export const fmtTimed = (row) =>
  `    ${row.label.padEnd(46)} median ${row.median.toFixed(3).padStart(8)} ms   p95 ${row.p95.toFixed(3).padStart(8)} ms`;
