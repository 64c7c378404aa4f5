/*
 * Checks when a postponed task runs: after a frame and then an idle moment, after the longest wait
 * if no frame comes, or not at all once cancelled. Frame and idle callbacks are caught in two
 * arrays and released by hand, while fake timers drive the timeouts. Each test can therefore place
 * the three signals in the order it needs.
 */
import { afterNextPaint, LONGEST_WAIT_MS } from '../afterNextPaint';

describe('afterNextPaint', () => {
  let frames: FrameRequestCallback[];
  let idles: IdleRequestCallback[];

  beforeEach(() => {
    jest.useFakeTimers();
    frames = [];
    idles = [];
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    // Cancelling leaves the queued callback in place, so a late one still fires and the task's own
    // settled check has to stop it.
    jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation(() => undefined);
    globalThis.requestIdleCallback = jest.fn((callback: IdleRequestCallback) => {
      idles.push(callback);
      return idles.length;
    });
    globalThis.cancelIdleCallback = jest.fn();
  });
  afterEach(() => {
    jest.useRealTimers();
    // Restoring mocks undoes the spies only; the two idle functions were assigned directly, so
    // they are deleted by hand.
    jest.restoreAllMocks();
    // @ts-expect-error the test environment has no idle callbacks of its own
    delete globalThis.requestIdleCallback;
    // @ts-expect-error as above
    delete globalThis.cancelIdleCallback;
  });

  // Emptying the queue before running it means a callback fires once, and one queued meanwhile
  // waits for the next call.
  const drawFrame = () => frames.splice(0).forEach((callback) => callback(0));
  const idleNow = () => idles.splice(0).forEach((callback) => callback({} as IdleDeadline));

  it('runs the task once the next frame is drawn and the page is idle, and only once', () => {
    const task = jest.fn();
    afterNextPaint(task);
    // No idle callback is queued yet, because idle waiting starts only inside the frame callback.
    idleNow();
    jest.advanceTimersByTime(LONGEST_WAIT_MS - 1);
    expect(task).not.toHaveBeenCalled();

    drawFrame();
    expect(task).not.toHaveBeenCalled();
    idleNow();
    expect(task).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(LONGEST_WAIT_MS);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs the task once the longest wait is over when no frame is drawn (a hidden tab)', () => {
    const task = jest.fn();
    afterNextPaint(task);
    jest.advanceTimersByTime(LONGEST_WAIT_MS);
    expect(task).toHaveBeenCalledTimes(1);
    // The late frame still queues an idle callback, which then finds the task settled and returns.
    drawFrame();
    idleNow();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('waits a plain turn after the frame where the page cannot say when it is idle', () => {
    // @ts-expect-error the phone's runtime may lack it
    delete globalThis.requestIdleCallback;
    const task = jest.fn();
    afterNextPaint(task);
    drawFrame();
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('never runs a cancelled task', () => {
    const task = jest.fn();
    const cancel = afterNextPaint(task);
    drawFrame();
    cancel();
    idleNow();
    jest.advanceTimersByTime(LONGEST_WAIT_MS);
    expect(task).not.toHaveBeenCalled();
  });
});
