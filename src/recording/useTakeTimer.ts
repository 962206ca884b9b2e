// The take's one-second timer and its text. The timer counts whole seconds: the fraction of a
// second that had passed at a pause is lost, and after a resume the next second is counted a full
// second later.
import { useCallback, useEffect, useRef } from 'react';
import { useMirroredState } from '../hooks/useMirroredState';
import { secondsOfTimerText, timerText as textOf, ZERO_TIMER_TEXT } from '../lib/timeText';

export const TIMER_TICK_MS = 1000;

export interface TakeTimer {
  timerText: string;
  setTimerText(text: string): void;
  /** Count from 0; the first tick writes 00:00:01. */
  startTimer(): void;
  /** Stops the timer held; the text keeps its value. */
  pauseTimer(): void;
  /** Only when no timer is held and the take is paused: counts on from the text shown. */
  resumeTimer(isPause: boolean): void;
  stopTimer(): void;
}

export function useTakeTimer(): TakeTimer {
  const [timerText, textRef, setTimerText] = useMirroredState(ZERO_TIMER_TEXT);
  const handle = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stopTimer = useCallback(() => {
    if (handle.current !== undefined) clearInterval(handle.current);
    handle.current = undefined;
  }, []);

  const countFrom = useCallback(
    (start: number) => {
      // A timer still held is stopped rather than left running: an orphaned timer would keep
      // rewriting the text of a take that is over.
      stopTimer();
      let count = start;
      handle.current = setInterval(() => {
        count += 1;
        setTimerText(textOf(count));
      }, TIMER_TICK_MS);
    },
    [setTimerText, stopTimer],
  );

  const startTimer = useCallback(() => countFrom(0), [countFrom]);

  const resumeTimer = useCallback(
    (isPause: boolean) => {
      if (handle.current !== undefined || !isPause) return;
      countFrom(secondsOfTimerText(textRef.current));
    },
    [countFrom, textRef],
  );

  useEffect(() => stopTimer, [stopTimer]);

  return { timerText, setTimerText, startTimer, pauseTimer: stopTimer, resumeTimer, stopTimer };
}
