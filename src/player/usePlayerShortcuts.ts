// The player bar's keys on a computer: Space is the play / pause button, Left and Right move the
// position slider by five seconds (as a short move of its thumb does), N and P are next and
// previous, "]" and "[" step the playback speed up and down. Each uses the very handler of its
// control, and nothing while that control is unavailable (next and previous while nothing plays,
// the slider while no length is known, a speed key at its end of the speeds) or covered by one of
// the library's boxes.
import { useIsPlaying, useIsShowArrangeModal } from '../state/store';
import { useShortcuts } from '../hooks/useShortcuts';
import { useLibraryState } from '../state/library';
import { stepSpeed, useListeningSettings } from './listeningSettings';
import { usePlayerBarControls, usePlayerBarState } from './PlayerBarProvider';

export const SEEK_STEP_MS = 5000;

export function usePlayerShortcuts(): void {
  const player = usePlayerBarControls();
  const isPlaying = useIsPlaying();
  const trackPath = usePlayerBarState((s) => s.trackPath);
  const length = usePlayerBarState((s) => s.length ?? 0);
  const covered = useLibraryState((s) => s.isItemMenuShown || s.isDeleteConfirmShown || s.isFolderBoxShown);
  const arranging = useIsShowArrangeModal();
  const speed = useListeningSettings((s) => s.speed);

  /** The slider's value for the position `stepMs` away, kept inside the recording. */
  const seekBy = (stepMs: number) => () => {
    const position = Math.min(length, Math.max(0, player.barNow().position + stepMs));
    void player.handleSlidingComplete((position * 100) / length);
  };

  useShortcuts(
    {
      Space: () => player.togglePlayPause(trackPath),
      ArrowLeft: length > 0 && seekBy(-SEEK_STEP_MS),
      ArrowRight: length > 0 && seekBy(SEEK_STEP_MS),
      N: isPlaying && player.handleNext,
      P: isPlaying && player.handlePrevious,
      ']': stepSpeed(speed, 1, false) !== undefined && (() => player.handleSpeedStep(1)),
      '[': stepSpeed(speed, -1, false) !== undefined && (() => player.handleSpeedStep(-1)),
    },
    !covered && !arranging,
  );
}
