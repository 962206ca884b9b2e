// The queue's completion check: every 100 ms while the library is shown, what follows an entry
// that played to its end (loop-one starts it again after a short wait, loop-all goes on to the
// next, plain mode loads it again to rest paused at its start). While nothing was started (no
// such record, or past the end of the list) the end stands, and the next tick decides again with
// the loop modes it then finds.
import { useDispatch } from 'react-redux';
import { setIsPauseCurrentPlay, setIsPlayNextLoop, setIsPlaySingleLoop } from '../state/store';
import { useRepeating } from '../hooks/useRepeating';
import { useSelectionNow } from '../hooks/useSelectionNow';
import { useStillMounted } from '../hooks/useStillMounted';
import { useLibraryScreen } from '../state/library';
import { afterEnd } from './playbackDecisions';
import { LOOP_ONE_WAIT_MS, QUEUE_CHECK_MS, type PlayFile, type QueueRun } from './queueRun';

export function useCompletionCheck(run: QueueRun, playFile: PlayFile): void {
  const dispatch = useDispatch();
  const screen = useLibraryScreen();
  const selection = useSelectionNow();
  const stillMounted = useStillMounted();

  useRepeating(QUEUE_CHECK_MS, async () => {
    if (!run.ended) return;
    const { currentEntry, currentPlayList: list } = screen.get();
    const next = afterEnd(selection(), list, currentEntry.path);
    switch (next.kind) {
      case 'nothing':
        return;
      case 'restart':
        // The ticks that fall into this wait are skipped, so the entry starts once.
        await new Promise((resolve) => setTimeout(resolve, LOOP_ONE_WAIT_MS));
        if (!stillMounted() || !run.ended) return;
        await playFile(next.record, list);
        return;
      case 'next':
        if (next.endsRun) {
          dispatch(setIsPlayNextLoop(false));
          dispatch(setIsPlaySingleLoop(false));
        }
        await playFile(next.record, list);
        return;
      case 'rest':
        // The entry is loaded again and the bar rewinds and pauses it. The request follows the
        // start, so the bar's pause can never come before it, however slow the file test is.
        run.ended = false;
        run.restPending = true;
        if (next.record) await playFile(next.record, list, { rests: true });
        if (run.restPending) dispatch(setIsPauseCurrentPlay(true));
        run.restPending = false;
    }
  });
}
