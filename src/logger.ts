import type { LogSink } from '@/api/types';
import { addLogLine, recordError } from '@/platform/crashReporter';

/**
 * The one log facade. `log` writes nothing anywhere, so no reply, token or member record
 * ever leaves the process through it. `error` sends its tag as a log line and then the
 * error to the crash reporter, unless `report` is false.
 */
export const Logger: LogSink = {
  log(_tag: string, _value?: unknown): void {},
  error(tag: string, error: unknown, report = true): void {
    if (!report) return;
    addLogLine(tag);
    recordError(error instanceof Error ? error : new Error(String(error)));
  },
};
