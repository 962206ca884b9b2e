// "Pause on silence" carried out: the levels of the take's input go to the silence watch
// (silenceWatch), which says when the take pauses itself and when it goes on; this hook only reads
// the clock and calls the take. While a segment records, the watch hears the levels the waveform
// gets; while the take is paused on silence (the waveform standing still), it asks the engine,
// which keeps listening, on a poll of its own.
import { useEffect, useRef } from 'react';
import { getDevice } from '../device/contract/device';
import { useLatestCallback } from '../hooks/useLatestCallback';
import { useRepeating } from '../hooks/useRepeating';
import { QUIET_WATCH, watchSilence, type WatchedPhase } from './silenceWatch';
import { LEVEL_POLL_MS, type LevelStore } from './useLevelPoll';

export interface SilenceWatchedTake {
  watchesSilence: boolean;
  isRecording: boolean;
  isPause: boolean;
  pausedOnSilence: boolean;
  pauseOnSilence(): Promise<void>;
  handleResumeRecording(): Promise<void>;
}

export function usePauseOnSilence(levels: LevelStore, take: SilenceWatchedTake): void {
  const watch = useRef(QUIET_WATCH);
  const phase: WatchedPhase = !take.watchesSilence ? 'other' : take.isRecording && !take.isPause ? 'recording' : take.pausedOnSilence ? 'pausedOnSilence' : 'other';

  const heard = useLatestCallback((level: number) => {
    const step = watchSilence(watch.current, phase, level, Date.now());
    watch.current = step.watch;
    // A move that failed is not awaited any longer: the watch counts afresh and asks again.
    const failed = () => {
      watch.current = QUIET_WATCH;
    };
    if (step.act === 'pause') take.pauseOnSilence().catch(failed);
    else if (step.act === 'resume') take.handleResumeRecording().catch(failed);
  });

  useEffect(
    () =>
      levels.subscribe(() => {
        const all = levels.getLevels();
        heard(all[all.length - 1]);
      }),
    [levels, heard],
  );

  useRepeating(
    LEVEL_POLL_MS,
    () =>
      getDevice()
        .engine.getAmplitude()
        .then(
          (level) => heard(level),
          () => undefined,
        ),
    phase === 'pausedOnSilence',
  );
}
