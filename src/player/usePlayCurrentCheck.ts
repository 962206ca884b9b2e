// The queue's play-current check: the bar's play while it knows no length, or after the engine had
// nothing left to resume. The entry of `currentTrack` in the current play list starts (or is
// purged), never stops; with no such entry nothing starts, and the bar shows play again.
import { useDispatch } from 'react-redux';
import { setIsPlayCurrentTrack, setIsPlaying } from '../state/store';
import { useFlagRequest } from '../hooks/useFlagRequest';
import { useSelectionNow } from '../hooks/useSelectionNow';
import { useLibraryScreen } from '../state/library';
import { positionOfPath } from './queueOrder';
import type { PlayFile } from './queueRun';

export function usePlayCurrentCheck(playFile: PlayFile): void {
  const dispatch = useDispatch();
  const screen = useLibraryScreen();
  const selection = useSelectionNow();

  useFlagRequest({
    read: (s) => s.isPlayCurrentTrack,
    lower: setIsPlayCurrentTrack(false),
    act: () => {
      const { currentPlayList: list } = screen.get();
      const record = list[positionOfPath(list, selection().currentTrack)];
      if (!record) {
        dispatch(setIsPlaying(false));
        return;
      }
      void playFile(record, list, { stopsPlaying: false });
    },
  });
}
