// The bar's pause-current check: 100 ms after the queue asks (its timer starts afresh at every
// change of the request), the bar rewinds the entry that ended in plain mode to its start and
// pauses it there, then lowers the request.
import { useEffect } from 'react';
import { useDispatch } from 'react-redux';
import { setIsPauseCurrentPlay, setIsPlaying, useIsPauseCurrentPlay } from '../state/store';
import type { ExternalStore } from '../lib/externalStore';
import { useLatestCallback } from '../hooks/useLatestCallback';
import { useOneAtATime } from '../hooks/useOneAtATime';
import { useSelectionNow } from '../hooks/useSelectionNow';
import { useStillMounted } from '../hooks/useStillMounted';
import { getPausePlayback, getSeekToPosition } from '../services/audioBridge';
import { AT_START, type BarState } from './barState';

export const PAUSE_CHECK_MS = 100;

export function usePauseCurrentCheck(bar: ExternalStore<BarState>): void {
  const dispatch = useDispatch();
  const stillMounted = useStillMounted();
  const selection = useSelectionNow();
  const isPauseCurrentPlay = useIsPauseCurrentPlay();
  const oneAtATime = useOneAtATime();
  const pauseCurrent = useLatestCallback(() =>
    oneAtATime(async () => {
      if (!selection().isPauseCurrentPlay) return;
      bar.update(AT_START);
      await getSeekToPosition(0);
      dispatch(setIsPlaying(false));
      await getPausePlayback();
      if (stillMounted()) bar.update({ isPaused: true });
      dispatch(setIsPauseCurrentPlay(false));
    }),
  );
  useEffect(() => {
    const timer = setInterval(() => void pauseCurrent(), PAUSE_CHECK_MS);
    return () => clearInterval(timer);
  }, [isPauseCurrentPlay, pauseCurrent]);
}
