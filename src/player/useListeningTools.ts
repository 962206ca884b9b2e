// The bar's listening tools: the playback speed (a button stepping through the speeds, and the
// keys "]" and "[" raising and lowering it), the 10-second skips back and forward, and skip
// silence, which jumps over the loaded entry's silent stretches while it plays. A skip moves the
// position as the position slider does (kept inside the recording); a forward skip past the end of
// an entry that plays seeks to its end, so the entry ends as if it had played out and the queue
// goes on by the loop modes. A jump over a silence is one seek, timed to land where the kept edge
// ends: the check runs every 100 ms and, when a jump comes before the next check, sets a timer for
// the moment it is due at the current speed.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useStore } from 'react-redux';
import { useCurrentTrack, useIsPlaying, type RootState } from '../app/store';
import { useExternalStore } from '../hooks/externalStore';
import { useLatestCallback } from '../hooks/useLatestCallback';
import { useRepeating } from '../hooks/useRepeating';
import type { Shortcuts } from '../hooks/useShortcuts';
import { getCurrentPosition, getSeekToPosition } from '../services/audioBridge';
import { listeningSettings, setSkipSilence, setSpeed, SPEEDS, useListeningSettings } from './listeningSettings';
import { jumpAhead, jumpsOf, savedMs, type Jump } from './skipSilence';
import type { PlayerBar } from './usePlayerBar';
import { useSilentStretches } from './useSilentStretches';

export const SKIP_STEP_MS = 10_000;
export const SILENCE_CHECK_MS = 100;
/** A jump due this soon is taken now: a little less of the kept edge is never heard as a cut. */
const EARLY_MS = 15;
/** A jump whose end is nearer than this is left alone: seeking there would only repeat sound. */
const LATE_MS = 40;

export interface ListeningTools {
  speed: number;
  skipSilence: boolean;
  /** What skipping saves of the loaded entry; undefined until its silent stretches are known. */
  savedMs: number | undefined;
  /** The jumps over the loaded entry's silences (empty until known). */
  jumps: Jump[];
  /** A length is known, so the skips have somewhere to go. */
  canSkip: boolean;
  handleSpeed(): void;
  handleSkipSilence(): void;
  handleSkipBack(): Promise<void>;
  handleSkipForward(): Promise<void>;
  /** "]" and "[": the speed up and down a step (stopping at the ends). */
  shortcuts: Shortcuts;
}

function stepSpeed(speed: number, by: number, wrap: boolean): number | undefined {
  const at = SPEEDS.findIndex((s) => s === speed);
  const next = at + by;
  if (next >= 0 && next < SPEEDS.length) return SPEEDS[next];
  return wrap ? SPEEDS[(next + SPEEDS.length) % SPEEDS.length] : undefined;
}

export function useListeningTools(player: PlayerBar): ListeningTools {
  const store = useStore<RootState>();
  const { bar } = player;
  const speed = useListeningSettings((s) => s.speed);
  const skipSilence = useListeningSettings((s) => s.skipSilence);
  const isPlaying = useIsPlaying();
  const currentTrack = useCurrentTrack() ?? undefined;
  const length = useExternalStore(bar, (s) => s.length ?? 0);
  const silences = useSilentStretches(currentTrack);
  const jumps = useMemo(() => (silences ? jumpsOf(silences.stretches) : []), [silences]);

  const handleSpeed = useCallback(() => {
    void setSpeed(stepSpeed(listeningSettings().get().speed, 1, true) ?? 1);
  }, []);
  const speedBy = (by: number) => {
    const next = stepSpeed(speed, by, false);
    return next === undefined ? undefined : () => setSpeed(next);
  };
  const handleSkipSilence = useCallback(() => {
    void setSkipSilence(!listeningSettings().get().skipSilence);
  }, []);

  /** Where playback stands now: the engine's position while playing (the bar's is up to a poll
   * old), else the bar's, which the slider may have moved. */
  const standing = useCallback(async () => {
    if (!store.getState().selection.isPlaying) return bar.get().position;
    const seconds = await getCurrentPosition();
    return seconds === undefined ? bar.get().position : seconds * 1000;
  }, [bar, store]);

  const skipTo = useCallback(
    async (target: number) => {
      const known = bar.get().length ?? 0;
      if (!known) return;
      const position = Math.min(known, Math.max(0, target));
      await player.handleSlidingComplete((position * 100) / known);
    },
    [bar, player],
  );
  const handleSkipBack = useCallback(async () => skipTo((await standing()) - SKIP_STEP_MS), [skipTo, standing]);
  const handleSkipForward = useCallback(async () => skipTo((await standing()) + SKIP_STEP_MS), [skipTo, standing]);

  // Skip silence: one check at a time, and at most one timer waiting for the next jump.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const checking = useRef(false);
  const stopTimer = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  const checkSilence = useLatestCallback(async () => {
    if (checking.current) return;
    stopTimer();
    const isOn = () => skipSilence && jumps.length > 0 && store.getState().selection.isPlaying && !bar.get().isSliding;
    if (!isOn()) return;
    checking.current = true;
    try {
      const seconds = await getCurrentPosition();
      if (seconds === undefined || !isOn()) return;
      const position = seconds * 1000;
      const jump = jumpAhead(jumps, position, LATE_MS);
      if (!jump) return;
      if (position >= jump.from - EARLY_MS) {
        await getSeekToPosition(jump.to);
        return;
      }
      const wait = (jump.from - position) / listeningSettings().get().speed;
      if (wait < SILENCE_CHECK_MS * 1.5) timer.current = setTimeout(() => void checkSilence(), wait);
    } finally {
      checking.current = false;
    }
  });
  const checksSilence = skipSilence && isPlaying && jumps.length > 0;
  useRepeating(SILENCE_CHECK_MS, checkSilence, checksSilence);
  useEffect(() => {
    if (!checksSilence) stopTimer();
    return stopTimer;
  }, [checksSilence, speed]);

  return {
    speed,
    skipSilence,
    savedMs: silences ? savedMs(jumps) : undefined,
    jumps,
    canSkip: length > 0,
    handleSpeed,
    handleSkipSilence,
    handleSkipBack,
    handleSkipForward,
    shortcuts: { ']': speedBy(1), '[': speedBy(-1) },
  };
}
