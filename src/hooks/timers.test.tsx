// The shared timer hooks under fake timers: the newest callback is the one that runs, a tick still
// under way is not overlapped, a request is lowered before it is acted on and acted on once.
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeStore, setIsPlayNextTrack } from '../state/store';
import { useFlagRequest } from './useFlagRequest';
import { useMailbox } from './useMailbox';
import { useRepeating } from './useRepeating';

beforeEach(() => {
  // The fake clock has to be in place before a hook is rendered, since an interval started on the
  // real clock would not move with advance.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async form lets promises settle between timers, which a tick that returns a promise needs,
 * and act applies the React updates those ticks cause.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('useRepeating', () => {
  it('runs the newest tick, only while enabled, and never overlaps a tick still under way', async () => {
    const seen: string[] = [];
    let release: () => void = () => {};
    const { rerender, unmount } = renderHook(({ name, enabled, slow }) =>
      useRepeating(
        100,
        () => {
          seen.push(name);
          // A slow tick stays under way until the test calls release, which holds the resolver of
          // the latest one.
          if (slow) return new Promise<void>((resolve) => (release = resolve));
        },
        enabled,
      ),
      { initialProps: { name: 'a', enabled: true, slow: false } },
    );
    await advance(200);
    rerender({ name: 'b', enabled: true, slow: false });
    await advance(100);
    // Two periods passed with the first callback and one after the rerender, so the third tick
    // already runs the new callback.
    expect(seen).toEqual(['a', 'a', 'b']);

    rerender({ name: 'c', enabled: false, slow: false });
    await advance(500);
    expect(seen).toHaveLength(3);

    rerender({ name: 'd', enabled: true, slow: true });
    await advance(500);
    // Five periods go by, but the first 'd' tick has not finished, so the others are skipped and
    // not queued up.
    expect(seen).toEqual(['a', 'a', 'b', 'd']);
    await act(async () => release());
    await advance(100);
    expect(seen).toEqual(['a', 'a', 'b', 'd', 'd']);
    unmount();
    await advance(500);
    expect(seen).toHaveLength(5);
  });
});

describe('useFlagRequest', () => {
  it('lowers a raised request before acting, acts once per request, and not while disabled', async () => {
    const store = makeStore();
    const acted: boolean[] = [];
    const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
    const { rerender } = renderHook(
      ({ enabled }) =>
        useFlagRequest(
          {
            read: (s) => s.isPlayNextTrack,
            lower: setIsPlayNextTrack(false),
            // Records the flag as it stands in the store at the moment of acting. A false here
            // proves the request was lowered first; acting before lowering would record true.
            act: () => acted.push(store.getState().selection.isPlayNextTrack),
          },
          enabled,
        ),
      { wrapper, initialProps: { enabled: true } },
    );
    await advance(300);
    expect(acted).toEqual([]);
    store.dispatch(setIsPlayNextTrack(true));
    // Raising a flag that is already up adds nothing: both raises fall before the next tick and
    // count as one request.
    store.dispatch(setIsPlayNextTrack(true));
    await advance(300);
    expect(acted).toEqual([false]);

    rerender({ enabled: false });
    store.dispatch(setIsPlayNextTrack(true));
    await advance(300);
    expect(acted).toHaveLength(1);
    // While disabled the hook leaves the request raised instead of dropping it, so it is still
    // there to be noticed later.
    expect(store.getState().selection.isPlayNextTrack).toBe(true);
  });
});

describe('useMailbox', () => {
  it('acts on a raised value at the next tick, once, on the screen timer and not in the raiser', async () => {
    const acted: number[] = [];
    const { result } = renderHook(() => useMailbox<number>((value) => acted.push(value)));
    act(() => result.current(7));
    // Raising only stores the value; 7 is not acted on until the timer ticks.
    expect(acted).toEqual([]);
    await advance(100);
    // Three more ticks find the box empty, so the value is not acted on again.
    await advance(300);
    expect(acted).toEqual([7]);
  });
});
