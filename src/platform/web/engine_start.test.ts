// @vitest-environment jsdom
import { afterNextPaint } from './engine_start.ts';

function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
}

describe('afterNextPaint', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => {
    vi.useRealTimers();
    setHidden(false);
  });

  it('calls back in the task after the next frame, not before, and once', () => {
    setHidden(false);
    const painted = vi.fn();
    afterNextPaint(painted);
    vi.advanceTimersByTime(1);
    expect(painted).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(painted).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1_000);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(painted).toHaveBeenCalledTimes(1);
  });

  it('calls back at once on a hidden page, or when the page is hidden while it waits', () => {
    setHidden(true);
    const hidden = vi.fn();
    afterNextPaint(hidden);
    expect(hidden).toHaveBeenCalledTimes(1);

    setHidden(false);
    const waiting = vi.fn();
    afterNextPaint(waiting);
    setHidden(true);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(waiting).toHaveBeenCalledTimes(1);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(waiting).toHaveBeenCalledTimes(1);
  });

  it('never calls back once cancelled', () => {
    setHidden(false);
    const painted = vi.fn();
    afterNextPaint(painted)();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1_000);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(painted).not.toHaveBeenCalled();
  });
});
