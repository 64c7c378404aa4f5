// Runs the crash reporter against a mocked Sentry SDK and checks that a blank DSN keeps it silent
// while a real one passes everything on. Each test loads its own reporter and mock, calls the
// reporter, then inspects what reached the mock. initCrashReporter has to come first in each test,
// because whether it switched reporting on decides what the later calls do.
jest.mock('@sentry/react-native', () => ({
  init: jest.fn(),
  wrap: jest.fn((component: unknown) => component),
  captureException: jest.fn(),
  setUser: jest.fn(),
  addBreadcrumb: jest.fn(),
}));

type Reporter = typeof import('@/platform/crashReporter');
type SentryMock = jest.Mocked<typeof import('@sentry/react-native')>;

// A fresh module per test, since the reporter remembers whether it was switched on.
function freshReporter(): { reporter: Reporter; Sentry: SentryMock } {
  let loaded: { reporter: Reporter; Sentry: SentryMock } | undefined;
  // Both requires run in one isolated registry, so the returned Sentry is the very mock the
  // reporter calls. A Sentry imported at the top of the file would be another instance with no
  // recorded calls.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    loaded = {
      reporter: require('@/platform/crashReporter'),
      Sentry: require('@sentry/react-native'),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // isolateModules runs its callback before returning, which TypeScript cannot see, hence the
  // assertion.
  return loaded!;
}

const Root = () => null;

function exercise(reporter: Reporter) {
  reporter.addLogLine('auth');
  reporter.recordError(new Error('boom'));
  void reporter.setUserId('42');
  return reporter.wrapRoot(Root);
}

describe('phone crash reporter', () => {
  it.each(['', '   '])('with DSN %j sets nothing up and sends nothing', (dsn) => {
    const { reporter, Sentry } = freshReporter();
    reporter.initCrashReporter(dsn);
    const wrapped = exercise(reporter);

    expect(Sentry.init).not.toHaveBeenCalled();
    expect(Sentry.addBreadcrumb).not.toHaveBeenCalled();
    expect(Sentry.captureException).not.toHaveBeenCalled();
    expect(Sentry.setUser).not.toHaveBeenCalled();
    expect(Sentry.wrap).not.toHaveBeenCalled();
    // The mocked wrap also returns its argument, so this check means something only together with
    // the one that wrap was not called.
    expect(wrapped).toBe(Root);
  });

  it('with a DSN reports log lines, errors and the user id', () => {
    const { reporter, Sentry } = freshReporter();
    reporter.initCrashReporter('https://key@example.ingest/1');
    // The repeated call is deliberate: init must still have been called once.
    reporter.initCrashReporter('https://key@example.ingest/1');
    const error = new Error('boom');
    reporter.addLogLine('auth');
    reporter.recordError(error);
    void reporter.setUserId('42');
    reporter.wrapRoot(Root);

    expect(Sentry.init).toHaveBeenCalledTimes(1);
    expect(Sentry.init).toHaveBeenCalledWith(
      expect.objectContaining({ dsn: 'https://key@example.ingest/1', sendDefaultPii: false }),
    );
    expect(Sentry.addBreadcrumb).toHaveBeenCalledWith(expect.objectContaining({ message: 'auth' }));
    expect(Sentry.captureException).toHaveBeenCalledWith(error);
    expect(Sentry.setUser).toHaveBeenCalledWith({ id: '42' });
    expect(Sentry.wrap).toHaveBeenCalledWith(Root);
  });
});
