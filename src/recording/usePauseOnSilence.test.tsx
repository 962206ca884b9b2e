// "Pause on silence" carried out on a take whose pause or resume fails: the watch asks again at
// the next silence (or the next sound) instead of waiting for ever on a move that never came.
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLevelStore } from './useLevelPoll';
import { QUIET_MS } from './silenceWatch';
import { usePauseOnSilence, type SilenceWatchedTake } from './usePauseOnSilence';

afterEach(() => vi.useRealTimers());

/** Levels every 100 ms for `ms`. */
function hear(levels: ReturnType<typeof createLevelStore>, level: number, ms: number) {
  for (let at = 0; at < ms; at += 100) {
    act(() => {
      vi.advanceTimersByTime(100);
      levels.append(level);
    });
  }
}

describe('pause on silence, a move failing', () => {
  it.each([
    ['pause', { isRecording: true, isPause: false, pausedOnSilence: false }, 0, QUIET_MS + 300],
    ['resume', { isRecording: true, isPause: true, pausedOnSilence: true }, 0.2, 200],
  ] as const)('a %s that fails is asked again', async (move, phase, level, ms) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const failed = Promise.reject(new Error('The engine did not answer'));
    failed.catch(() => undefined);
    const call = vi.fn<() => Promise<void>>().mockReturnValueOnce(failed).mockResolvedValue(undefined);
    const take: SilenceWatchedTake = {
      watchesSilence: true,
      ...phase,
      pauseOnSilence: move === 'pause' ? call : vi.fn(),
      handleResumeRecording: move === 'resume' ? call : vi.fn(),
    };
    const levels = createLevelStore();
    renderHook(() => usePauseOnSilence(levels, take));
    hear(levels, level, ms);
    await act(async () => undefined);
    expect(call).toHaveBeenCalledTimes(1);
    hear(levels, level, ms);
    expect(call).toHaveBeenCalledTimes(2);
  });
});
