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
