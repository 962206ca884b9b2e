// The queue's step check: every 100 ms while the library is shown, the bar's next or previous.
// The current entry's id moves to the neighbour at once (its row takes the playing animation);
// its path and `currentTrack` follow the engine's path event.
import { useRepeating } from '../hooks/useRepeating';
import { useSelectionNow } from '../hooks/useSelectionNow';
import { useLibraryScreen } from '../state/library';
import { stepOf } from './playbackDecisions';
import { QUEUE_CHECK_MS } from './queueRun';

export function useStepCheck(playNextOrPrev: () => Promise<void>): void {
  const screen = useLibraryScreen();
  const selection = useSelectionNow();

  useRepeating(QUEUE_CHECK_MS, () => {
    const { currentEntry, currentPlayList: list } = screen.get();
    const step = stepOf(selection(), list, currentEntry.path);
    if (!step) return;
    screen.update({ currentEntry: { ...currentEntry, id: step.id } });
    void playNextOrPrev();
  });
}
