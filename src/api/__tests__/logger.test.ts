/*
 * Checks that Logger.log stays silent and that Logger.error hands failures to the crash reporter,
 * whose two functions are mocked.
 */
import { Logger } from '@/logger';
import { addLogLine, recordError } from '@/platform/crashReporter';

jest.mock('@/platform/crashReporter', () => ({ addLogLine: jest.fn(), recordError: jest.fn() }));

beforeEach(() => jest.clearAllMocks());

describe('Logger', () => {
  it('log sends nothing anywhere', () => {
    const write = jest.spyOn(process.stdout, 'write');
    const consoleLog = jest.spyOn(console, 'log');
    Logger.log('Auth', { accessToken: 'secret' });
    expect(write).not.toHaveBeenCalled();
    expect(consoleLog).not.toHaveBeenCalled();
    expect(addLogLine).not.toHaveBeenCalled();
  });

  const failure = new Error('Offline');
  // Leaving report out works like true; false holds everything back. A value that is not an Error
  // is wrapped in one with its string form as the message, so { code: 1 } becomes '[object
  // Object]'.
  it.each`
    given          | report       | line         | recorded
    ${failure}     | ${undefined} | ${'Find x'}  | ${failure}
    ${failure}     | ${true}      | ${'Find x'}  | ${failure}
    ${'Timed out'} | ${true}      | ${'Find x'}  | ${new Error('Timed out')}
    ${{ code: 1 }} | ${true}      | ${'Find x'}  | ${new Error('[object Object]')}
    ${failure}     | ${false}     | ${undefined} | ${undefined}
  `('error($given, report $report)', ({ given, report, line, recorded }) => {
    Logger.error('Find x', given, report);
    if (line === undefined) {
      expect(addLogLine).not.toHaveBeenCalled();
      expect(recordError).not.toHaveBeenCalled();
      return;
    }
    expect(addLogLine).toHaveBeenCalledWith(line);
    const [sent] = jest.mocked(recordError).mock.calls[0]!;
    expect(sent).toBeInstanceOf(Error);
    expect(sent).toEqual(recorded);
    // toEqual would accept a copy with the same message, so identity is checked separately: a real
    // Error keeps its own stack.
    if (given instanceof Error) expect(sent).toBe(given);
    // Jest numbers the calls of all mocks with one counter, so the smaller number proves the line
    // was added before the error was recorded.
    expect(jest.mocked(addLogLine).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(recordError).mock.invocationCallOrder[0]!,
    );
  });
});
