// The bar's listening tools as flows on the bar: the playback speed (the button steps round the
// speeds, the keys "]" and "[" step up and down and stop at the ends), the 10-second skips back and
// forward, and skip silence, which jumps over the playing entry's silent stretches. A skip moves
// the position as the position slider does (kept inside the recording); a forward skip past the end
// of an entry that plays seeks to its end, so the entry ends as if it had played out and the queue
// goes on by the loop modes. Skip silence listens to the bar's own position poll: a position inside
// a jump seeks over it at once, and a jump that comes before the next poll gets one timer for the
// moment it is due at the current speed, so a jump is one seek landing where the kept edge ends.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useCurrentTrack } from '../state/store';
import { useExternalStore } from '../lib/externalStore';
import { useSelectionNow } from '../hooks/useSelectionNow';
import { getCurrentPosition, getSeekToPosition } from '../services/audioBridge';
import { listeningSettings, setSkipSilence, setSpeed, stepSpeed } from './listeningSettings';
import { jumpAhead, jumpsOfFile } from './skipSilence';
import { POSITION_POLL_MS, type PlayerBar } from './usePlayerBar';
import { useSilentStretches } from './useSilentStretches';

export const SKIP_STEP_MS = 10_000;
/** A jump due this soon is taken now: a little less of the kept edge is never heard as a cut. */
const EARLY_MS = 15;
/** A jump whose end is nearer than this is left alone: seeking there would only repeat sound. */
const LATE_MS = 40;

export interface ListeningControls {
  /** The speed button: the next speed, round to the slowest after the fastest. */
  handleSpeed(): void;
  /** The keys: a step up (1) or down (-1); nothing past an end. */
  handleSpeedStep(by: 1 | -1): void;
  handleSkipSilence(): void;
  handleSkipBack(): Promise<void>;
  handleSkipForward(): Promise<void>;
}

export function useListeningTools(player: PlayerBar): ListeningControls {
  const { bar, handleSlidingComplete, watchPosition } = player;
  const selection = useSelectionNow();

  // The playing entry's silent stretches live in the bar's state, where the editor draws them too.
  const currentTrack = useCurrentTrack() ?? undefined;
  const sounding = useExternalStore(bar, (s) => s.position > 0);
  useSilentStretches(currentTrack, sounding, (silences) => bar.update({ silences }));

  const handleSpeed = useCallback(() => {
    void setSpeed(stepSpeed(listeningSettings().get().speed, 1, true) ?? 1);
  }, []);
  const handleSpeedStep = useCallback((by: 1 | -1) => {
    const next = stepSpeed(listeningSettings().get().speed, by, false);
    if (next !== undefined) void setSpeed(next);
  }, []);
  const handleSkipSilence = useCallback(() => {
    void setSkipSilence(!listeningSettings().get().skipSilence);
  }, []);

  /** Where playback stands now: the engine's position while playing (the bar's is up to a poll
   * old), else the bar's, which the slider may have moved. */
  const standing = useCallback(async () => {
    if (!selection().isPlaying) return bar.get().position;
    const seconds = await getCurrentPosition();
    return seconds === undefined ? bar.get().position : seconds * 1000;
  }, [bar, selection]);
  const skipTo = useCallback(
    async (target: number) => {
      const known = bar.get().length ?? 0;
      if (!known) return;
      const position = Math.min(known, Math.max(0, target));
      await handleSlidingComplete((position * 100) / known);
    },
    [bar, handleSlidingComplete],
  );
  const handleSkipBack = useCallback(async () => skipTo((await standing()) - SKIP_STEP_MS), [skipTo, standing]);
  const handleSkipForward = useCallback(async () => skipTo((await standing()) + SKIP_STEP_MS), [skipTo, standing]);

  // Skip silence: at most one timer waits for the next jump; every position the poll reads decides
  // afresh. The timer jumps only if nothing moved the position since it was set (a skip, a drag).
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    const stopTimer = () => {
      clearTimeout(timer.current);
      timer.current = undefined;
    };
    const isOn = () => listeningSettings().get().skipSilence && selection().isPlaying && !bar.get().isSliding;
    const stopWatching = watchPosition(async (position) => {
      stopTimer();
      if (!isOn()) return;
      const jump = jumpAhead(jumpsOfFile(bar.get().silences), position, LATE_MS);
      if (!jump) return;
      if (position >= jump.from - EARLY_MS) {
        await getSeekToPosition(jump.to);
        return;
      }
      const wait = (jump.from - position) / listeningSettings().get().speed;
      if (wait >= POSITION_POLL_MS * 1.5) return;
      timer.current = setTimeout(() => {
        timer.current = undefined;
        if (isOn() && bar.get().position === position) void getSeekToPosition(jump.to);
      }, wait);
    });
    return () => {
      stopWatching();
      stopTimer();
    };
  }, [bar, selection, watchPosition]);

  return useMemo(
    () => ({ handleSpeed, handleSpeedStep, handleSkipSilence, handleSkipBack, handleSkipForward }),
    [handleSpeed, handleSpeedStep, handleSkipSilence, handleSkipBack, handleSkipForward],
  );
}
