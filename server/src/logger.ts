import pino, { type DestinationStream, type Logger } from 'pino';

/**
 * The server's log. Lines carry method, path, status and timing, never a token, password,
 * ID token or position; the redaction below is a second guard for fields that slip in.
 */
export function createLogger(level: string, destination?: DestinationStream): Logger {
  const options = {
    level,
    base: undefined,
    redact: {
      paths: [
        '*.accessToken',
        '*.token',
        '*.idToken',
        '*.password',
        '*.authorization',
        '*.lat',
        '*.lng',
        'headers.authorization',
        'headers.cookie',
      ],
      censor: '[hidden]',
    },
  };
  return destination ? pino(options, destination) : pino(options);
}

type Level = 'info' | 'warn';

/** Writes one kind of log line: `fields` and the kind's message. */
export type SampledLine = (fields: Record<string, unknown>) => void;

/**
 * A kind of log line that outside clients can cause at will (a refused call, a refused
 * socket): at most `perSecond` of them are written each second, and the ones left out are
 * counted and said in one line when the second is over. 30,000 unknown events once wrote
 * 30,001 lines.
 */
export function sampledLine(
  log: Logger,
  level: Level,
  message: string,
  perSecond = 20,
): SampledLine {
  let second = 0;
  let written = 0;
  let leftOut = 0;
  const sayLeftOut = () => {
    if (leftOut === 0) return;
    log[level]({ linesLeftOut: leftOut }, `${message} (lines left out)`);
    leftOut = 0;
  };
  return (fields) => {
    const now = Math.floor(Date.now() / 1000);
    if (now !== second) {
      second = now;
      written = 0;
    }
    if (written < perSecond) {
      written += 1;
      log[level](fields, message);
      return;
    }
    if (leftOut === 0) setTimeout(sayLeftOut, 1000 - (Date.now() % 1000)).unref();
    leftOut += 1;
  };
}
