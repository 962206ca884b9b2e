// The bar's position poll: every 100 ms while the bar is shown, the length of the loaded file and,
// while it plays below its end, its position. A tick waits for each answer before its next step,
// and one still waiting makes the next ticks wait; a drag begun meanwhile keeps what the slider
// shows. The flows built on the bar (the editor's marker stops, skip silence) hear each position
// read, before the position text follows it, so the engine is asked once.
import { useCallback } from 'react';
import type { ExternalStore } from '../lib/externalStore';
import { formatTime, ZERO_TIME } from '../lib/timeText';
import { useRepeating } from '../hooks/useRepeating';
import { useSelectionNow } from '../hooks/useSelectionNow';
import { useStillMounted } from '../hooks/useStillMounted';
import { getAudioDuration, getCurrentPosition } from '../services/audioBridge';
import { initialBarState, type BarState } from './barState';
import { barAfterLength } from './playbackDecisions';

export const POSITION_POLL_MS = 100;

export type PositionListener = (position: number) => void | Promise<void>;

export function usePositionPoll(bar: ExternalStore<BarState>, positionListeners: ReadonlySet<PositionListener>): void {
  const stillMounted = useStillMounted();
  const selection = useSelectionNow();

  /** The engine's position, in seconds, becomes the bar's. */
  const handleCurrentPostion = useCallback(async () => {
    const seconds = await getCurrentPosition();
    // A pause, a rewind or a drag that came meanwhile has the last word.
    if (!stillMounted() || bar.get().isSliding || !selection().isPlaying) return;
    // A failed query leaves the last known position as it is.
    if (seconds === undefined) return;
    const position = seconds * 1000;
    bar.update({ position });
    for (const listener of [...positionListeners]) await listener(position);
    bar.update({ positionText: formatTime(position) });
  }, [bar, positionListeners, selection, stillMounted]);

  useRepeating(POSITION_POLL_MS, async () => {
    if (bar.get().isSliding) return;
    if (selection().currentTrack === undefined) {
      // Nothing to offer (the loaded entry was deleted): the bar as it is before anything played.
      if (bar.get().trackPath !== undefined || bar.get().lengthText !== ZERO_TIME) bar.set(initialBarState());
      return;
    }
    if (bar.get().trackPath === undefined) bar.update({ trackPath: selection().currentTrack });
    const length = await getAudioDuration();
    if (!stillMounted() || bar.get().isSliding) return;
    const { currentTrack, isPlaying } = selection();
    const { changes, readsPosition } = barAfterLength(bar.get(), { length, currentTrack, isPlaying });
    bar.update(changes);
    if (readsPosition) await handleCurrentPostion();
  });
}
