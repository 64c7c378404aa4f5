// How busy the machine is besides a benchmark: other work on it shifts every figure.
import { availableParallelism, loadavg } from 'node:os';

/** One line: the 1-minute load average beside the number of cores. */
export const machineLoad = () =>
  `\nMachine load (runnable processes, 1-minute average): ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`;
